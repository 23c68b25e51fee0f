// Shared by every unit test file; component tests choose happy-dom in their first line.
// React's act() warns unless the environment says tests drive it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// happy-dom rejects a cancelled animation's promise even when nobody holds it; browsers mark it handled.
if (typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function') {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its element below
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
    const animation = animate.apply(this, args);
    animation.finished.catch(() => undefined);
    return animation;
  };
}
