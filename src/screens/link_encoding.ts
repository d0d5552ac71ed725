const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/;

// What a browser percent-encodes in each part of an address as it parses it; "%"
// itself is never touched, so an address that is already encoded stays as it is.
const controlsAndSpace = '\\u0000-\\u0020\\u007f';
const queryCharacters = new RegExp(`[${controlsAndSpace}"<>]|[^\\u0000-\\u007f]`, 'gu');
// Web addresses have the apostrophe of their queries encoded as well.
const webQueryCharacters = new RegExp(`[${controlsAndSpace}"'<>]|[^\\u0000-\\u007f]`, 'gu');
const pathCharacters = new RegExp(`[${controlsAndSpace}"<>^\`{|}]|[^\\u0000-\\u007f]`, 'gu');
const webSchemes = /^(https?|wss?|ftp|file):$/i;
const fragmentCharacters = new RegExp(`[${controlsAndSpace}"<>\`]|[^\\u0000-\\u007f]`, 'gu');

const utf8 = new TextEncoder();

function percentEncoded(character: string): string {
  let escaped = '';
  for (const byte of utf8.encode(character)) {
    escaped += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return escaped;
}

const encode = (text: string, characters: RegExp) => text.replace(characters, percentEncoded);

/**
 * A link as the browser and the device's web view hand it on: spaces, quotes and
 * non-ASCII text (an Arabic message in a share link) percent-encoded as UTF-8, line
 * breaks and tabs dropped, surrounding spaces trimmed. The scheme keeps its case and
 * the host is left as written, for the link rules to judge as they are.
 */
export function encodedLikeBrowser(link: string): string {
  const text = link.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const schemePart = scheme.exec(text)?.[0];
  if (schemePart === undefined) return text;
  let rest = text.slice(schemePart.length);
  let authority = '';
  if (rest.startsWith('//')) {
    const end = rest.slice(2).search(/[/?#]/);
    authority = end === -1 ? rest : rest.slice(0, end + 2);
    rest = rest.slice(authority.length);
  }
  const hash = rest.indexOf('#');
  const beforeHash = hash === -1 ? rest : rest.slice(0, hash);
  const fragment = hash === -1 ? '' : '#' + encode(rest.slice(hash + 1), fragmentCharacters);
  const question = beforeHash.indexOf('?');
  const path = question === -1 ? beforeHash : beforeHash.slice(0, question);
  const inQuery = webSchemes.test(schemePart) ? webQueryCharacters : queryCharacters;
  const query = question === -1 ? '' : '?' + encode(beforeHash.slice(question + 1), inQuery);
  return schemePart + authority + encode(path, pathCharacters) + query + fragment;
}

// Characters that would break a message line or reorder the text around them; decoded,
// they stay in their encoded form.
const unsafeToShow = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/gu;

/**
 * A link as a person reads it: its percent-encoded UTF-8 decoded (an Arabic message
 * becomes Arabic again), sequences that are no UTF-8 left as written, and inside a
 * left-to-right isolate, so that the bidi layout of the Arabic message around it keeps
 * its "?" and "&" where they are written.
 */
export function linkForDisplay(link: string): string {
  const decoded = link.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run).replace(unsafeToShow, percentEncoded);
    } catch {
      return run;
    }
  });
  return `\u2066${decoded.replace(unsafeToShow, percentEncoded)}\u2069`;
}
