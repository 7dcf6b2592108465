import type { EmulatorContext, HttpService } from '../http';

export function createAuthService(_ctx: EmulatorContext): HttpService {
  return { handle: () => false, close: () => undefined };
}
