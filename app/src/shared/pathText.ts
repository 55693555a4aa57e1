// A path judged by its text alone, before any file-system call: on Windows, merely resolving or
// looking at a network path connects to its host, which then receives the user's login hash.

/**
 * Whether a path is one no check of ours takes to the file system: a network share (`\\host\share`,
 * `//host/share`), a device or namespace path (`\\?\`, `\\.\`, `\??\`), a drive's current folder
 * (`C:x`, `C:`), or one holding a NUL byte. Read the same on every system.
 */
export function isRefusedPathText(path: string): boolean {
  return path.includes('\0') || /^[\\/]{2}/.test(path) || /^[\\/]\?\?[\\/]/.test(path) || /^[A-Za-z]:(?![\\/])/.test(path);
}

/** Whether a path names a share of another computer (`\\host\share`, `//host/share`), not a device or namespace. */
export function isNetworkPathText(path: string): boolean {
  return /^[\\/]{2}(?![?.][\\/])[^\\/]/.test(path);
}
