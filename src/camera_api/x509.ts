// The X.509 library, loaded after the small Reflect metadata shim it needs.
import './reflect_metadata';
export * from '@peculiar/x509';
