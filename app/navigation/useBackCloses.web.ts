import { useEffect, useEffectEvent } from 'react';

/** What an open layer (dialog, menu) leaves in the browser's history: one step of its own. */
interface Layer {
  close: () => void;
}

// A layer's step carries this on the screen's address. The navigation keeps an address's hash
// when it rewrites the entry's state, as it does on its own changes while a dialog is open, so
// the mark outlives them where a mark in the state would not.
const LAYER_HASH = '#dialog';

// The open layers, innermost last; each has pushed one history step on the screen's address.
const layers: Layer[] = [];
// Steps back that this module took itself; their popstate is no person's back.
let ownSteps = 0;
let listening = false;

function isLayerStep(): boolean {
  return window.location.hash === LAYER_HASH;
}

function stepBack(): void {
  ownSteps += 1;
  window.history.back();
}

/**
 * Runs before the navigation's own popstate listener (capture on the target comes first) and
 * keeps from it every history move that belongs to a layer: a layer's step carries the
 * screen's entry state, so for the navigation nothing has moved.
 */
function onPopState(event: PopStateEvent): void {
  if (ownSteps > 0) {
    ownSteps -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const top = layers.pop();
  if (top !== undefined) {
    event.stopImmediatePropagation();
    top.close();
    return;
  }
  // Forward onto the step of a layer that has closed: it stays closed, and the step is undone.
  if (isLayerStep()) {
    event.stopImmediatePropagation();
    stepBack();
  }
}

/**
 * While `open`, the browser's back (the phone's back in the web build) runs `close` and does
 * nothing else. Opening takes one history step on the same address; closing in any other way
 * gives it back, so the history stays as it was before the layer opened.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const onBack = useEffectEvent(close);
  useEffect(() => {
    if (!open) return undefined;
    if (!listening) {
      window.addEventListener('popstate', onPopState, { capture: true });
      listening = true;
    }
    const layer: Layer = { close: () => onBack() };
    layers.push(layer);
    const { pathname, search } = window.location;
    window.history.pushState(window.history.state, '', pathname + search + LAYER_HASH);
    return () => {
      const at = layers.indexOf(layer);
      // Gone already when back closed it: the browser has taken the step itself.
      if (at === -1) return;
      layers.splice(at, 1);
      stepBack();
    };
  }, [open]);
}
