/**
 * The first screen's requests, sent while the start-up code is still being evaluated: main.ts
 * imports this module before any other, so only the few modules it needs run before them.
 */
import { startFirstScreenRequests } from './app/boot/firstScreen';
import { browserAddress } from './framework/address';

export const firstScreen = startFirstScreenRequests(browserAddress.read());
