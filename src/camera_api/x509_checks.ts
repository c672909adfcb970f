// What the certificate checks take from the X.509 library: the one module that the validator
// loads at its first check, so that the chunk holds only the parts of the library they use.
export { X509Certificate, type Name } from './x509';
