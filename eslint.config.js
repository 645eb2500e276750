import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import fs from 'node:fs';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Lower layers of the app never reach up into screens or controls.
const lowerLayers = ['platform', 'util', 'request', 'model', 'api', 'types'];

// The platform's zones: the domain floor and the database never reach the services, the
// simulators, the seeds or the composition root; the simulators stand on the domain alone;
// the three services do not import each other. Tests compose freely.
const serviceDirs = ['ops', 'gateway', 'push', 'print_sender', 'web_push_sender', 'sim', 'site', 'seed'];
const platformRoot = ['**/app.js', '**/main.js', '**/test_server.js'];
const forbid = (dirs) => dirs.flatMap((d) => [`**/${d}/**`, `**/${d}`]);
const serverZones = [
  { dir: 'domain', banned: [...forbid([...serviceDirs, 'payment']), ...platformRoot], why: 'the domain floor must not depend on the services, simulators, seeds, outside adapters or the composition root' },
  { dir: 'payment', banned: [...forbid(serviceDirs), ...platformRoot], why: 'an outside adapter implements an interface of the domain and knows no service' },
  // The domain knows no web layer: it refuses with its own Refusal, which the services answer as the envelope;
  // and migrations stay frozen in time, so a live rule is the domain's and a migration keeps its own copy.
  { dir: 'domain', banned: [...forbid(['http', 'migrations']), 'fastify', '@fastify/*'], why: 'the domain must not depend on the web layer (throw Refusal from domain/refusal.js) or on a migration' },
  { dir: 'db', banned: [...forbid([...serviceDirs, 'domain']), ...platformRoot], why: 'the database layer must not depend on the domain, services, simulators, seeds or the composition root' },
  { dir: 'sim', banned: [...forbid(['ops', 'gateway', 'push', 'site', 'seed']), ...platformRoot], why: 'the simulators use the domain, not the services' },
  { dir: 'seed', banned: [...forbid(['ops', 'gateway', 'push', 'sim', 'site']), ...platformRoot], why: 'the seeds use the domain, not the services' },
  { dir: 'ops', banned: [...forbid(['gateway', 'push', 'sim', 'seed']), ...platformRoot], why: 'a service reaches other areas through the domain' },
  { dir: 'ops', banned: ['kysely', ...forbid(['db/tables']), '**/db/json.js', '**/db/engine.js'], why: 'an ops module only translates: the queries, and the rows they read, are the domain\'s' },
  { dir: 'gateway', banned: [...forbid(['ops', 'push', 'sim', 'seed']), ...platformRoot], why: 'a service reaches other areas through the domain' },
  { dir: 'push', banned: [...forbid(['ops', 'gateway', 'sim', 'seed']), ...platformRoot], why: 'a service reaches other areas through the domain' },
  { dir: 'web_push_sender', banned: [...forbid(['ops', 'gateway', 'push', 'sim', 'seed']), ...platformRoot], why: 'the push sender reaches other areas through the domain' },
  { dir: 'print_sender', banned: [...forbid(['ops', 'gateway', 'push', 'sim', 'seed']), ...platformRoot], why: 'the print sender reaches other areas through the domain' },
];

// Order stages and delivery methods are named from the contract's tables, never written as bare
// numbers: a new stage or method is then one edit there, and every comparison is found by its name.
const codeField = '/^(stage|next_stage|prev_stage|nextStage|delivery_method|deliveryMethod)$/';
const num = (side) => `[${side}.type='Literal'][${side}.raw=/^\\d/]`;
const bareCode = 'write the number through OrderStage / DeliveryMethod / DELIVERY_METHODS of @lanqi/contract/order/order_stage';
const bareCodeSelectors = [
  `BinaryExpression[left.property.name=${codeField}]${num('right')}`,
  `BinaryExpression[right.property.name=${codeField}]${num('left')}`,
  `BinaryExpression[left.name=${codeField}]${num('right')}`,
  `BinaryExpression[right.name=${codeField}]${num('left')}`,
  `Property[key.name=${codeField}] > Literal.value[raw=/^\\d/]`,
  `SwitchStatement[discriminant.property.name=${codeField}] > SwitchCase > Literal.test`,
  `CallExpression[callee.property.name=/^(where|orWhere)$/][arguments.0.value=/^(\\w+\\.)?(stage|delivery_method)$/] > Literal[raw=/^\\d/]`,
].map((selector) => ({ selector, message: bareCode }));

// The ops modules only translate (read the body, call the domain, answer): a query written there is a rule
// the domain cannot see.
const queryCalls = '/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|transaction|executeQuery)$/';
const querySelectors = [
  { selector: `CallExpression[callee.property.name=${queryCalls}]`, message: 'an ops module does not query the database: move the query into domain/' },
  { selector: "TaggedTemplateExpression[tag.name='sql']", message: 'an ops module does not query the database: move the query into domain/' },
];

// The app's screen areas: one reaches another only through its routes (the screens stay in their own
// chunk); what two areas share lives in widgets/ or the models.
const appAreas = fs.readdirSync(new URL('./app/src/pages', import.meta.url), { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name);
const areaZones = appAreas.flatMap((area) =>
  appAreas
    .filter((other) => other !== area)
    .map((other) => ({ target: `./app/src/pages/${area}`, from: `./app/src/pages/${other}`, except: ['./routes.ts'], message: 'an area reaches another only through its routes; move what both use to widgets/ or the models' })),
);

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // No import cycles in the app: layers stay a tree.
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' }), importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
    },
  },
  {
    // No import cycles in the platform either.
    files: ['server/src/**/*.ts', 'server/bench/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'server/tsconfig.json' }), importX.createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
    },
  },
  // One entry per directory: a later entry setting the same rule would replace an earlier one.
  ...[...new Set(serverZones.map((z) => z.dir))].map((dir) => ({
    files: [`server/src/${dir}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: serverZones.filter((z) => z.dir === dir).map(({ banned, why }) => ({ group: banned, message: why })) }],
    },
  })),
  {
    // The shared wire contract stands on zod alone: no app, no platform, no framework.
    files: ['contract/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'contract/tsconfig.json' }), importX.createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/app/**', '**/server/**', 'react', 'react-dom', 'antd-mobile', 'fastify', 'kysely', 'node:*'], message: 'the contract is shared by the app and the platform and depends on neither' },
          ],
        },
      ],
    },
  },
  {
    // Product code only: tests, fixtures and the bench write requests and answers as the wire carries them.
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', '**/test/**', '**/test_*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...bareCodeSelectors] },
  },
  {
    // Replaces the entry above for these files, so it repeats its selectors.
    files: ['server/src/ops/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...bareCodeSelectors, ...querySelectors] },
  },
  {
    files: ['app/src/pages/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: areaZones }] },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...lowerLayers.map((layer) => ({
    files: [`app/src/${layer}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/pages/**', '**/pages', '**/widgets/**', '**/widgets'], message: `${layer} must not depend on screens or controls` },
          ],
        },
      ],
    },
  })),
);
