// The two viewers, each its own chunk fetched the first time one opens: a screen that shows evidence
// or photos draws without them.
import { diferida } from '../Diferida';

export const VisorDeslizable = diferida(() => import('./VisorDeslizable').then((m) => m.VisorDeslizable));
export const VisorZoom = diferida(() => import('./VisorZoom').then((m) => m.VisorZoom));
