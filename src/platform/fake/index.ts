/*
 * Builds a platform record out of in-memory doubles, a new set on each call, so nothing recorded
 * in one platform shows up in another. The narrowed field types let a test script and inspect the
 * doubles without casts.
 */
import { DevicePlatform, type Platform } from '../ports';
import { FakeClock } from './fake-clock';
import { FakeDevice } from './fake-device';
import { FakeOverlays } from './fake-overlays';
import { FakePaymentWindowOpener } from './fake-payment-windows';
import { FakePushClient } from './fake-push-client';
import { FakeServer } from './fake-server';
import { MemoryKeyValueStore } from './memory-key-value-store';

export interface FakePlatform extends Platform {
  http: FakeServer;
  keyValueStore: MemoryKeyValueStore;
  overlays: FakeOverlays;
  push: FakePushClient;
  paymentWindows: FakePaymentWindowOpener;
  device: FakeDevice;
  clock: FakeClock;
}

export function createFakePlatform(platform: DevicePlatform = DevicePlatform.android): FakePlatform {
  // Shared with the overlays, so `clock.advance(7000)` also closes a loader shown with a 7000 ms
  // limit.
  const clock = new FakeClock();
  return {
    http: new FakeServer(),
    keyValueStore: new MemoryKeyValueStore(),
    overlays: new FakeOverlays(clock),
    push: new FakePushClient(),
    paymentWindows: new FakePaymentWindowOpener(),
    device: new FakeDevice(platform),
    clock,
  };
}
