// What a central-server endpoint module gets to plug itself in.
import type { Router } from '../core/router';
import type { PlatformResolver } from './platformVerifier';
import type { NsState } from './state';

export interface NsContext {
  state: NsState;
  router: Router;
  /** Where each platform host's API is reached, to verify platform tokens. */
  resolvePlatform: PlatformResolver;
}

export interface NsModule {
  name: string;
  register(context: NsContext): void;
}
