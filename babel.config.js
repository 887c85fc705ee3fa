/**
 * Jest runs the modules as CommonJS, where `import()` needs Node's experimental VM modules. Under test a
 * lazily loaded module is required instead, a tick later, as the dynamic import would resolve it.
 */
function requireDynamicImports({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  const underTest = api.env('test');
  api.cache.using(() => underTest);
  return { presets: ['babel-preset-expo'], plugins: underTest ? [requireDynamicImports] : [] };
};
