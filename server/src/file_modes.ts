// The data folder and what is secret in it are the server's alone: the folder 0700, the
// database (its WAL and shared memory take its mode), the signing settings and the server key 0600.
export const DATA_DIR_MODE = 0o700
export const SECRET_FILE_MODE = 0o600
