import { AppError } from '../app_error';
import type { Connectivity } from '../platform/connectivity/connectivity';
import type { Http } from '../platform/http/http';
import type { Settings } from '../settings';

const probeTimeoutMs = 3000;

/**
 * True when the internet is reachable: the device has some connection, and one of the
 * four endpoints answers a HEAD with 200 within its own three seconds. The first 200
 * answers at once; later results are ignored.
 */
export async function hasInternet(
  connectivity: Connectivity,
  http: Http,
  endpoints: readonly string[],
): Promise<boolean> {
  if ((await connectivity.currentState()) === 'none') return false;
  return new Promise<boolean>((resolve) => {
    let outstanding = endpoints.length;
    if (outstanding === 0) resolve(false);
    const failed = () => {
      outstanding -= 1;
      if (outstanding === 0) resolve(false);
    };
    for (const endpoint of endpoints) {
      http
        .head(endpoint, probeTimeoutMs)
        .then((status) => (status === 200 ? resolve(true) : failed()), failed);
    }
  });
}

export class ApiService {
  constructor(
    private readonly _http: Http,
    private readonly _settings: Pick<Settings, 'siteBaseAddress' | 'requestTimeoutMs'>,
  ) {}

  /** The minimum major version that may run, as the version endpoint announces it. */
  async fetchVersion(): Promise<string> {
    const response = await this._http.get(
      `${this._settings.siteBaseAddress}getVersion.php`,
      this._settings.requestTimeoutMs,
    );
    if (response.status !== 200) throw new AppError('Failed to load posts');
    let answer: unknown;
    try {
      answer = JSON.parse(response.body);
    } catch {
      throw new AppError('the version endpoint did not answer JSON');
    }
    const version =
      typeof answer === 'object' && answer !== null && !Array.isArray(answer)
        ? (answer as Record<string, unknown>).version
        : undefined;
    if (typeof version !== 'string') {
      throw new AppError('the version endpoint gave no "version" text');
    }
    return version;
  }
}
