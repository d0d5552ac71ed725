/**
 * The host of a web address as a browser's address parser reads it, for telling the
 * university's own pages from look-alikes. React Native's own URL class reads hosts with
 * a loose pattern (it takes "a.example\@b.example" for "a.example"), so the app parses
 * the one part it judges itself, the same way on every platform: scheme letters in any
 * case, any run of "/" and "\" after it, user information up to the last "@", a
 * percent-decoded host in lower case, IPv4 numbers in any of their written forms, and
 * the scheme's default port left out. A host with text outside ASCII (an IDN, a
 * homograph) is kept as written in lower case: it can equal only a setting written the
 * same way, never an ASCII host of the settings.
 */
export function webAddressHost(address: string): string | null {
  return readWebAddress(address)?.host ?? null;
}

interface WebAddress {
  scheme: 'http' | 'https';
  host: string;
  /** Whether a user name (and password) comes before the host. */
  hasUserInfo: boolean;
}

function readWebAddress(address: string): WebAddress | null {
  const text = address.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const scheme = /^(https?):/i.exec(text);
  if (scheme === null) return null;
  const schemeName = scheme[1]!.toLowerCase() === 'http' ? 'http' : 'https';
  const defaultPort = schemeName === 'http' ? '80' : '443';
  const afterScheme = text.slice(scheme[0].length).replace(/^[/\\]*/, '');
  const authority = afterScheme.split(/[/\\?#]/, 1)[0] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const portStart = hostAndPort.startsWith('[')
    ? hostAndPort.indexOf(']') + 1
    : hostAndPort.lastIndexOf(':');
  const hasPort = portStart > 0 && hostAndPort[portStart] === ':';
  const rawHost = hasPort ? hostAndPort.slice(0, portStart) : hostAndPort;
  const port = hasPort ? hostAndPort.slice(portStart + 1) : '';
  if (!/^\d*$/.test(port)) return null;
  const portNumber = port === '' ? null : Number(port);
  if (portNumber !== null && portNumber > 65535) return null;
  const host = parseHost(rawHost);
  if (host === null) return null;
  const portPart =
    portNumber === null || String(portNumber) === defaultPort ? '' : `:${portNumber}`;
  return { scheme: schemeName, host: host + portPart, hasUserInfo: authority.includes('@') };
}

// The characters a browser refuses in a host of a web address.
const forbiddenInHost = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

function parseHost(raw: string): string | null {
  if (raw.startsWith('[')) {
    return /^\[[0-9A-Fa-f:.]+\]$/.test(raw) ? raw.toLowerCase() : null;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  const host = decoded.toLowerCase();
  if (host === '' || forbiddenInHost.test(host)) return null;
  return ipv4Host(host) ?? host;
}

/**
 * A host whose last label is a number is an IPv4 address, written in up to four parts of
 * decimal, octal ("0" first) or hexadecimal ("0x" first); it reads as dotted decimal.
 * An empty answer means "not an IPv4 host"; a number out of range makes no host at all,
 * which the caller cannot tell from the host itself, so it reads as a name that matches
 * nothing.
 */
function ipv4Host(host: string): string | null {
  const labels = host.split('.');
  if (labels.at(-1) === '' && labels.length > 1) labels.pop();
  const last = labels.at(-1) ?? '';
  if (!/^(\d+|0x[0-9a-f]*)$/.test(last)) return null;
  if (labels.length > 4) return null;
  const parts = labels.map(ipv4Number);
  if (parts.some((part) => part === null)) return null;
  const numbers = parts as number[];
  const leading = numbers.slice(0, -1);
  const final = numbers.at(-1)!;
  if (leading.some((part) => part > 255)) return null;
  if (final >= 256 ** (5 - numbers.length)) return null;
  let value = final;
  leading.forEach((part, index) => (value += part * 256 ** (3 - index)));
  return [24, 16, 8, 0].map((shift) => Math.floor(value / 2 ** shift) % 256).join('.');
}

function ipv4Number(label: string): number | null {
  if (/^0x[0-9a-f]*$/.test(label)) return label.length === 2 ? 0 : parseInt(label.slice(2), 16);
  if (/^0[0-7]+$/.test(label)) return parseInt(label.slice(1), 8);
  if (/^\d+$/.test(label)) return /^0\d/.test(label) ? null : Number(label);
  return null;
}

/**
 * The origin of a web address as a browser reads it (the scheme in lower case, "://"
 * and the host as `webAddressHost` reads it), and whether a user name (and password)
 * comes before the host.
 */
export function webAddressParts(address: string): { origin: string; hasUserInfo: boolean } | null {
  const parts = readWebAddress(address);
  if (parts === null) return null;
  return { origin: `${parts.scheme}://${parts.host}`, hasUserInfo: parts.hasUserInfo };
}

/** The origin of a web address, as `webAddressParts` reads it. */
export function webAddressOrigin(address: string): string | null {
  return webAddressParts(address)?.origin ?? null;
}
