import {
  centreFieldsOf,
  SAVED_ABOUT_KEY,
  siteOriginOf,
  type CentreFields,
} from '../../src/public/site-rules.ts';

const READ_TIMEOUT_MS = 15000;

/**
 * The about-us content the centre saved, read from the exam service at `origin` for a site
 * build (VITE_ABOUT_FROM_SERVICE). A build that asked for it and cannot have it fails: a page
 * prerendered with other details would disagree with what the client then shows.
 */
export async function readSavedAbout(
  origin: string,
  fetchFn: typeof fetch = fetch,
): Promise<Partial<CentreFields>> {
  const service = siteOriginOf(origin);
  if (!service) throw new Error(`VITE_ABOUT_FROM_SERVICE is not an http(s) origin: "${origin}".`);
  const address = `${service}/api/content/about`;
  const fail = (why: string) =>
    new Error(`VITE_ABOUT_FROM_SERVICE: the about-us content at ${address} ${why}.`);
  let answer: Response;
  try {
    answer = await fetchFn(address, {
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(READ_TIMEOUT_MS),
    });
  } catch (error) {
    throw fail(`could not be read (${error instanceof Error ? error.message : String(error)})`);
  }
  if (!answer.ok) throw fail(`was answered with status ${answer.status}`);
  let body: unknown;
  try {
    body = await answer.json();
  } catch {
    throw fail('is not JSON');
  }
  const about = (body as { about?: unknown } | null)?.about;
  if (!about || typeof about !== 'object' || Array.isArray(about)) throw fail('has no `about`');
  return centreFieldsOf(about);
}

/** What the client's settings read the saved content from, in the build and the prerendering. */
export function savedAboutDefine(saved: Partial<CentreFields>): Record<string, string> {
  return { [`import.meta.env.${SAVED_ABOUT_KEY}`]: JSON.stringify(JSON.stringify(saved)) };
}
