// In the browser, what is hidden from screen readers (screens behind the one in front, pager
// pages off the screen) is made inert as well, so that the Tab key does not walk into it.
// Inert also lets clicks through to what is under it, as pointer-events: none does.

const MARK = 'data-hidden-inert';

function sync(el: Element): void {
  const hidden = el.getAttribute('aria-hidden') === 'true';
  if (hidden && !el.hasAttribute('inert')) {
    el.setAttribute('inert', '');
    el.setAttribute(MARK, '');
  } else if (!hidden && el.hasAttribute(MARK)) {
    el.removeAttribute('inert');
    el.removeAttribute(MARK);
  }
}

function syncTree(node: Node): void {
  if (!(node instanceof Element)) return;
  sync(node);
  node.querySelectorAll('[aria-hidden]').forEach(sync);
}

/** Keeps `inert` on every element of the document that is hidden from screen readers. */
export function installHiddenInert(doc: Document): MutationObserver {
  syncTree(doc.body);
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') sync(r.target as Element);
      else r.addedNodes.forEach(syncTree);
    }
  });
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  return observer;
}

if (typeof document !== 'undefined' && document.body) installHiddenInert(document);
