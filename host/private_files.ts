// The data folder holds device names, addresses and network names (the app log among them): only
// the user who runs the host may read it. Every folder the host makes in it is 700 and every
// file 600, whatever the process's umask.

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;
