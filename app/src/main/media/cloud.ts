// Cloud copies of media files. Placeholder until the cloud media feature lands: nothing is sent.

/** Deletes the cloud copy of a media; answers the outcome, never rejects. */
export async function deleteMediaFromCloud(_mediaId: string, _sessionToken: string): Promise<{ success: boolean; error?: string }> {
  return { success: false, error: 'Médias cloud indisponibles' };
}
