// The file types the control page plays or shows, by extension: sounds, videos and pictures. The
// local-file route serves only these, and the imports that store such files keep only these.
import { extname } from 'node:path';

export type MediaFileKind = 'audio' | 'video' | 'picture';
export interface MediaFileType { readonly type: string; readonly kind: MediaFileKind }

const row = (type: string): MediaFileType => ({ type, kind: type.startsWith('audio/') ? 'audio' : type.startsWith('video/') ? 'video' : 'picture' });

const MEDIA_FILE_TYPES: Readonly<Record<string, MediaFileType>> = Object.fromEntries(Object.entries({
  '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.ogg': 'audio/ogg', '.oga': 'audio/ogg', '.opus': 'audio/ogg',
  '.m4a': 'audio/mp4', '.aac': 'audio/aac', '.flac': 'audio/flac', '.weba': 'audio/webm',
  '.mp4': 'video/mp4', '.m4v': 'video/mp4', '.webm': 'video/webm', '.ogv': 'video/ogg', '.mov': 'video/quicktime',
  '.mkv': 'video/x-matroska', '.avi': 'video/x-msvideo',
  '.png': 'image/png', '.apng': 'image/apng', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif',
  '.webp': 'image/webp', '.bmp': 'image/bmp', '.avif': 'image/avif', '.svg': 'image/svg+xml',
}).map(([ext, type]) => [ext, row(type)]));

/** The type of a file by its extension (any case), or null for a file the page neither plays nor shows. */
export function mediaFileType(fileName: string): MediaFileType | null {
  const ext = extname(fileName).toLowerCase();
  return Object.hasOwn(MEDIA_FILE_TYPES, ext) ? MEDIA_FILE_TYPES[ext] : null;
}

/** Whether an audio element plays the file: a sound, or a WebM file (sound-only WebM is common). */
export function isSoundFileName(fileName: string): boolean {
  const known = mediaFileType(fileName);
  return known !== null && (known.kind === 'audio' || extname(fileName).toLowerCase() === '.webm');
}
