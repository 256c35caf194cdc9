import { Environment } from './foundation/Environment';

const vellplayer = {
  version: __VELLPLAYER_VERSION__,
  Environment,
};

declare global {
  interface Window {
    vellplayer: typeof vellplayer;
  }
  const __VELLPLAYER_VERSION__: string;
}

window.vellplayer = vellplayer;

export default vellplayer;
