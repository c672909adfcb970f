// The app's one strict Base64 lives with the foundation; kept here for the imports of the line.

export * from '../../app/foundation/base64';
