import type { Envelope } from '@tolvex/protocol';
import type { EventBus } from '../core/bus.ts';
import { isRestFailure } from '../core/rest.ts';
import {
  applySessionFailureRule,
  type SessionFailureTarget,
  type SessionFailureVariant,
} from '../core/sessionFailure.ts';

/**
 * What the domain models need from the rest of the client, declared narrowly so the models can be
 * built against the real services or small doubles. The real services satisfy these structurally.
 */

/** The slice of the REST client the models use. */
export interface RestLike {
  get<T = unknown>(path: string): Promise<T>;
  list<T = unknown>(path: string): Promise<T[]>;
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
  put<T = unknown>(path: string, body?: unknown): Promise<T>;
  delete<T = unknown>(path: string): Promise<T>;
  upload<T = unknown>(path: string, file: Blob, fileName?: string): Promise<T>;
  url(path: string): string;
}

/** NotificationService: coalesces change notices into at most one screen refresh per tick. */
export interface Notifier {
  notify(): void;
}

/** The application root: who is signed in, and the ways out of a broken session. */
export interface ApplicationRoot extends SessionFailureTarget {
  user?: { account_id: number } | null;
}

/** ServerInfoService's picture addresses. */
export interface ImageUrlSource {
  getFobImageURLForS3NameWithSize(s3Name: string, size?: string): string;
}

/** The socket envelope in both directions. */
export type { Envelope } from '@tolvex/protocol';

/** clientProtocolService's envelope builders. */
export interface OutgoingMessageBuilder {
  buildOutgoingFobMessage(
    command: number,
    fob: { fob_id: number },
    payload?: Record<string, unknown>,
  ): Envelope;
  buildOutgoingSetupMessage(kind: number, fob: { fob_id: number }): Envelope;
}

/** connection: drops the envelope silently when the socket is not open. */
export interface MessageSender {
  sendMessage(envelope: Envelope): void;
}

/** Everything a fob model and its sub-objects share for the length of a session. */
export interface DomainContext {
  rest: RestLike;
  bus: EventBus;
  notifier: Notifier;
  app: ApplicationRoot;
  images: ImageUrlSource;
  /** Reads a picture chosen on the phone (a file URI) for upload; absent in the web build. */
  files?: { blobFromUri(uri: string): Promise<Blob> };
  /** Debug-level logging, switched on by the `debug` setting. */
  log?: (line: string) => void;
}

/** The status a failure carries: a RestFailure's status, a bare status number, or none. */
export function statusOf(failure: unknown): number | undefined {
  if (typeof failure === 'number') return failure;
  if (isRestFailure(failure)) return failure.status;
  return undefined;
}

/** A data load under the session failure rule: the app reacts, and the failure still reaches the caller. */
export async function underSessionRule<T>(
  app: ApplicationRoot,
  load: Promise<T>,
  variant?: SessionFailureVariant,
): Promise<T> {
  try {
    return await load;
  } catch (failure) {
    applySessionFailureRule(failure, app, variant);
    throw failure;
  }
}

/** A completion that can be awaited before or after it settles (`hasInitialized`). */
export class Completion<T = void> {
  readonly promise: Promise<T>;
  private settle!: { resolve(value: T): void; reject(reason: unknown): void };
  private done = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // A failed initialisation is reported to whoever ran it; waiting readers see it when they ask.
    this.promise.catch(() => {});
  }

  get settled(): boolean {
    return this.done;
  }

  resolve(value: T): void {
    if (this.done) return;
    this.done = true;
    this.settle.resolve(value);
  }

  reject(reason: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settle.reject(reason);
  }

  /** Settles this completion the way the given promise settles, and returns that promise. */
  follow(p: Promise<T>): Promise<T> {
    p.then(
      (v) => this.resolve(v),
      (e) => this.reject(e),
    );
    return p;
  }
}
