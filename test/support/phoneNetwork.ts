// The native side of the simulated phone's HTTP client as the test harness plays it in Node,
// over the demo's table of public origins and their local simulators.
import { deviceNetwork } from '../../sim/app/deviceNetwork';
import type { NativeHttpAnswer, NativeHttpRequest } from '../../src/device/simulated/network';

export function demoNativeHttp(origins: Record<string, string>): (request: NativeHttpRequest) => Promise<NativeHttpAnswer> {
  return deviceNetwork((origin) => origins[origin]);
}
