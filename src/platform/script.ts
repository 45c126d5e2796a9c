import { fail, ok } from './outcome';
import type { Outcome } from './types';

/**
 * Loads a script from outside the bundle. Only scripts served over HTTPS or from the app's
 * own origin are taken: a script from a plain-HTTP address could be swapped on the way and
 * would then run with the app's rights.
 */
export function loadScript(
  doc: Document,
  src: string,
  elementId: string,
  integrity?: string,
): Promise<Outcome<void>> {
  let url: URL;
  try {
    url = new URL(src, doc.baseURI);
  } catch (error) {
    return Promise.resolve(fail(error));
  }
  const sameOrigin = url.origin === new URL(doc.baseURI).origin;
  if (url.protocol !== 'https:' && !sameOrigin) {
    return Promise.resolve(fail(new Error(`refused to load a script that is not served over HTTPS: ${src}`)));
  }
  return new Promise((resolve) => {
    const existing = doc.getElementById(elementId);
    if (existing instanceof HTMLScriptElement && existing.dataset.loaded === 'true') {
      resolve(ok(undefined));
      return;
    }
    const script = existing instanceof HTMLScriptElement ? existing : doc.createElement('script');
    script.addEventListener('load', () => {
      script.dataset.loaded = 'true';
      resolve(ok(undefined));
    });
    script.addEventListener('error', () => resolve(fail(new Error(`script failed to load: ${src}`))));
    if (script === existing) return;
    script.id = elementId;
    if (integrity) {
      script.integrity = integrity;
      script.crossOrigin = 'anonymous';
    }
    script.src = url.href;
    doc.head.appendChild(script);
  });
}
