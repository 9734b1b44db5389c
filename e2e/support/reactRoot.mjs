// Re-renders the preview's React root from outside the app, the way React
// DevTools reaches a page: through the global hook React looks for at startup.

/**
 * An init script for the preview's top document. It stands in for the
 * DevTools hook, remembers the renderer and the roots it commits, and offers
 * `window.__previewRoot.rerender()`, which renders the root again with a fresh
 * copy of its element tree, as a second `root.render(<App />)` would.
 */
export function installRootHook() {
  if (window.top !== window) return;
  const renderers = new Map();
  const roots = new Set();
  let commits = 0;

  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers,
    supportsFiber: true,
    inject(internals) {
      const id = renderers.size + 1;
      renderers.set(id, internals);
      return id;
    },
    onCommitFiberRoot(_id, root) {
      roots.add(root);
      commits += 1;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };

  // New element objects all the way down, as a fresh JSX evaluation makes.
  function copyElements(node) {
    if (Array.isArray(node)) return node.map(copyElements);
    if (node === null || typeof node !== 'object' || !('$$typeof' in node)) return node;
    const descriptors = Object.getOwnPropertyDescriptors(node);
    const props = { ...node.props };
    if ('children' in props) props.children = copyElements(props.children);
    descriptors.props = { ...descriptors.props, value: props };
    if (descriptors._store) descriptors._store = { ...descriptors._store, value: {} };
    return Object.freeze(Object.create(Object.getPrototypeOf(node), descriptors));
  }

  function findFiber(fiber, name) {
    const stack = [fiber];
    for (let steps = 0; stack.length > 0 && steps < 100_000; steps += 1) {
      const current = stack.pop();
      if (current.type?.name === name) return current;
      if (current.sibling) stack.push(current.sibling);
      if (current.child) stack.push(current.child);
    }
    return null;
  }

  window.__previewRoot = {
    get commits() {
      return commits;
    },
    /** Props the named component last rendered with, to tell whether it rendered again. */
    propsOf(name) {
      const [root] = roots;
      return root && findFiber(root.current, name)?.memoizedProps;
    },
    rerender() {
      const renderer = [...renderers.values()].find((r) => typeof r.scheduleRoot === 'function');
      if (!renderer) throw new Error('no development-mode React renderer registered');
      if (roots.size !== 1) throw new Error(`expected one React root, saw ${roots.size}`);
      const [root] = roots;
      renderer.scheduleRoot(root, copyElements(root.current.memoizedState.element));
    },
  };
}
