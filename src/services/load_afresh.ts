/** The URL of the chunk a failed dynamic import names in its message (Chromium and Firefox name it). */
function failedChunkUrl(error: unknown): string | undefined {
  const match = /(https?:\/\/\S+?\.js)\b/.exec(error instanceof Error ? error.message : '');
  return match?.[1];
}

/**
 * Loads a lazily loaded module (a screen's, a part of the login screen,
 * Ionic's code); on a retry (`attempt` above 0), when the browser keeps
 * answering with the failure it remembered for the chunk's URL, the chunk is
 * asked for again under a new URL.
 */
export async function loadAfresh<M>(load: () => Promise<M>, attempt: number): Promise<M> {
  try {
    return await load();
  } catch (error) {
    const url = attempt > 0 ? failedChunkUrl(error) : undefined;
    if (!url) throw error;
    return (await import(/* @vite-ignore */ `${url}?retry=${attempt}`)) as M;
  }
}
