import type { HttpClient, HttpMethod } from '../platform/types.ts';
import { serverText } from '../po/serverTexts.ts';

/** How every failed REST call is reported: the status (0 = no answer) and the parsed reply body. */
export interface RestFailure {
  status: number;
  data: unknown;
}

export function isRestFailure(value: unknown): value is RestFailure {
  return typeof value === 'object' && value !== null && typeof (value as RestFailure).status === 'number';
}

/** The server's human-readable text of a failure, if it sent one. */
export function failureMessage(failure: unknown): string | undefined {
  if (!isRestFailure(failure)) return undefined;
  const data = failure.data as { message?: unknown } | null;
  return typeof data?.message === 'string' ? serverText(data.message) : undefined;
}

export type QueryValue = string | number | boolean | undefined | null;

/**
 * Builds a REST path from segments: identifiers become their decimal text, segments are joined by "/",
 * and query values that are absent are left out (incremental loads omit lastID until something is held).
 */
export function restPath(segments: Array<string | number>, query?: Record<string, QueryValue>): string {
  const path = segments.map((s) => (typeof s === 'number' ? String(s) : s)).join('/');
  if (!query) return path;
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/**
 * The shared REST client. Bodies and replies are JSON and the session cookie always travels along;
 * a reply outside 2xx rejects with a RestFailure.
 */
export class RestClient {
  private baseUrl = '';

  constructor(private readonly http: HttpClient) {}

  setBaseUrl(url: string): void {
    this.baseUrl = url.replace(/\/+$/, '');
  }

  getBaseUrl(): string {
    return this.baseUrl;
  }

  url(path: string): string {
    return `${this.baseUrl}/${path.replace(/^\/+/, '')}`;
  }

  get<T = unknown>(path: string): Promise<T> {
    return this.send<T>('GET', path);
  }

  /** A list request: anything but an array in a successful reply is treated as an empty list. */
  async list<T = unknown>(path: string): Promise<T[]> {
    const data = await this.send<unknown>('GET', path);
    return Array.isArray(data) ? (data as T[]) : [];
  }

  post<T = unknown>(path: string, body?: unknown): Promise<T> {
    return this.send<T>('POST', path, body);
  }

  put<T = unknown>(path: string, body?: unknown): Promise<T> {
    return this.send<T>('PUT', path, body);
  }

  delete<T = unknown>(path: string, body?: unknown): Promise<T> {
    return this.send<T>('DELETE', path, body);
  }

  /** Multipart upload with the file in the field "file". */
  async upload<T = unknown>(path: string, file: Blob, fileName = 'picture.jpg'): Promise<T> {
    const form = new FormData();
    form.append('file', file, fileName);
    const response = await this.http.request({ method: 'POST', url: this.url(path), form });
    if (response.status >= 200 && response.status < 300) return response.data as T;
    throw { status: response.status, data: response.data } satisfies RestFailure;
  }

  private async send<T>(method: HttpMethod, path: string, body?: unknown): Promise<T> {
    const response = await this.http.request({ method, url: this.url(path), body });
    if (response.status >= 200 && response.status < 300) return response.data as T;
    throw { status: response.status, data: response.data } satisfies RestFailure;
  }
}
