/*
 * Builds the flat lint configuration: the recommended JavaScript and TypeScript sets, then the
 * project's rules, then the React hook rules for screen and widget files. The import rule is
 * written inline and registered as the `kovani` plugin, so it needs no package of its own. It
 * sorts each linted file by its path and passes every static import, re-export and literal dynamic
 * import to one shared check.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';

// Screens run in the browser: at run time they may import only other screens, the shared widgets of
// src/ui and pure modules kept in a `shared/` folder. Host modules reach them as types only.
const screenImports = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const inScreen = /[\\/](screens|ui)[\\/]/.test(file) || /[\\/]src[\\/]ui[\\/]/.test(file);
    const inShared = /[\\/]shared[\\/]/.test(file);
    // A file of neither kind gets no visitors, so host code is not restricted by this rule.
    if (!inScreen && !inShared) return {};
    function check(node, source, typeOnly) {
      if (typeOnly) return;
      const spec = source.value;
      if (typeof spec !== 'string') return;
      if (spec.startsWith('node:') || spec === 'better-sqlite3' || spec === 'bcryptjs' || spec === 'undici') {
        context.report({ node, message: `A browser or shared module may not import "${spec}".` });
        return;
      }
      if (!spec.startsWith('.')) return;
      // Relative imports are judged by where they lead. From src/pos/screens/cart.ts,
      // '../shared/price' resolves to src/pos/shared/price and passes, while '../sales' resolves
      // to src/pos/sales and is reported. A shared file may not reach a screen, because that
      // alternative needs `inScreen`.
      const target = path.resolve(path.dirname(file), spec);
      const allowed =
        /[\\/]shared([\\/]|$)/.test(target) ||
        (inScreen && (/[\\/]screens([\\/]|$)/.test(target) || /[\\/]src[\\/]ui([\\/]|$)/.test(target))) ||
        /\.(css|svg|png|json)$/.test(target);
      if (!allowed) {
        context.report({
          node,
          message: `"${spec}" is a host module: import it with "import type", or move what is needed to a shared/ folder.`,
        });
      }
    }
    return {
      ImportDeclaration(node) {
        // `import { type A }` counts as type-only too. The length test matters because `every` is
        // true on an empty list, which would let the side-effect import `import './x'` through.
        const typeOnly =
          node.importKind === 'type' ||
          (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));
        check(node, node.source, typeOnly);
      },
      ExportNamedDeclaration(node) {
        if (node.source) check(node, node.source, node.exportKind === 'type');
      },
      ExportAllDeclaration(node) {
        check(node, node.source, node.exportKind === 'type');
      },
      ImportExpression(node) {
        // A computed path cannot be resolved while linting, so only literals are checked; a
        // dynamic import always loads at run time, hence false.
        if (node.source.type === 'Literal') check(node, node.source, false);
      },
    };
  },
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/', 'src/assets/schema-contract.json'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { kovani: { rules: { 'screen-imports': screenImports } }, 'react-hooks': reactHooks },
    rules: {
      'kovani/screen-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.tsx', 'src/**/screens/**/*.ts', 'src/ui/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
);
