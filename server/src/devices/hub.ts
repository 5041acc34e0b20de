import type { Envelope } from '@tolvex/protocol';
import type { WebSocket } from 'ws';

/**
 * The fob links this instance holds, one per fob. A fob that connects again replaces its old link;
 * work started for a link is tracked so that shutting down can wait for it and nothing writes to a
 * database that is already closed.
 */
export class FobLinkHub {
  private readonly links = new Map<number, WebSocket>();
  private readonly pending = new Set<Promise<void>>();

  /** Returns the link it replaces, which the caller closes. */
  attach(fobId: number, socket: WebSocket): WebSocket | undefined {
    const previous = this.links.get(fobId);
    this.links.set(fobId, socket);
    return previous;
  }

  /** False when a newer link has taken this one's place: then the fob is still connected. */
  detach(fobId: number, socket: WebSocket): boolean {
    if (this.links.get(fobId) !== socket) return false;
    this.links.delete(fobId);
    return true;
  }

  /** Writes to the fob's link when it is on this instance and open. */
  send(fobId: number, envelope: Envelope): boolean {
    const socket = this.links.get(fobId);
    if (socket?.readyState !== 1) return false;
    socket.send(JSON.stringify(envelope));
    return true;
  }

  track(work: Promise<void>): void {
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work));
  }

  /** Drops every link and waits for the work they started. */
  async close(): Promise<void> {
    for (const socket of this.links.values()) socket.terminate();
    this.links.clear();
    await new Promise((r) => setImmediate(r));
    await Promise.allSettled([...this.pending]);
  }
}
