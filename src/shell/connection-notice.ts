// The one notice of the app for requests that do not get through: shown when a request fails on
// its way (no connection, no reply in time, an error status, a reply that is no JSON), however many
// fail together, and gone as soon as a request gets its reply again. Screens go on handling their
// own failures as before; this only tells the player why nothing came.
import type { TransportReport } from '../core/gateway';

const NO_CONNECTION_MESSAGE = 'No connection. Check your network and try again.';

export class ConnectionNotice implements TransportReport {
  shown = false;
  readonly message = NO_CONNECTION_MESSAGE;

  requestFailed(): void {
    this.shown = true;
  }

  requestAnswered(): void {
    this.shown = false;
  }

  /** The device has its network again; a request that still fails shows the notice anew. */
  networkBack(): void {
    this.shown = false;
  }
}
