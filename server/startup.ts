// Why the server cannot start, said in one line that names the file or setting and what to do.
export class StartupError extends Error {}
