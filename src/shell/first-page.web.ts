// The web build routes its first frame only once the page bridge is in place.
import { bridgeReady } from '../platform/web/bridge-ready';

export const beforeFirstPage: Promise<void> | undefined = bridgeReady;
