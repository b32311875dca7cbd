import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The app's folder rules (app/README.md): only datos/ calls the backend client, and only datos/
// and backend/ reach the backend with a plain fetch (an address built from the settings' backend
// address or key, or naming one of its endpoints); only backend/ imports the client library;
// nucleo/ imports nothing outside itself. Tests and their helpers may reach everything. The folder
// and feature rules are `scripts/revisar-carpetas.mjs`, the file circles `scripts/revisar-ciclos.mjs`.
const PRUEBAS = ['app/src/**/*.test.{ts,tsx}', 'app/src/**/pruebas/**'];
const SOLO_EN_DATOS = 'Las llamadas al backend viven en app/src/datos/ (una función por recurso que recibe el cliente).';
const LLAMADAS_AL_CLIENTE = [
  // Array.from, Uint8Array.from… are not the client's
  { selector: "CallExpression > MemberExpression.callee[property.name='from']:not([object.name=/^[A-Z]/])", message: SOLO_EN_DATOS },
  { selector: "MemberExpression[property.name='rpc']", message: SOLO_EN_DATOS },
  { selector: "MemberExpression[property.name='storage']", message: SOLO_EN_DATOS },
  { selector: "MemberExpression[property.name='functions']", message: SOLO_EN_DATOS },
  { selector: "CallExpression > MemberExpression.callee[property.name=/^(channel|removeChannel|getChannels)$/]", message: SOLO_EN_DATOS },
];
const FETCH_EN_DATOS = 'Un fetch directo al backend vive en app/src/datos/ (o en app/src/backend/), como cualquier otra llamada al backend.';
const FETCH = ":matches(CallExpression[callee.name='fetch'], CallExpression[callee.property.name='fetch'])";
const FETCH_AL_BACKEND = [
  // its address or headers built from the backend's address or key
  { selector: `${FETCH} :matches(Identifier, MemberExpression > Identifier.property)[name=/^backend(Url|Key)$/]`, message: FETCH_EN_DATOS },
  // any text naming an endpoint of the backend
  { selector: 'TemplateElement[value.raw=/\\/(rest|auth|storage|functions|realtime)\\/v1(\\/|$|\\?)/]', message: FETCH_EN_DATOS },
  { selector: 'Literal[value=/\\/(rest|auth|storage|functions|realtime)\\/v1(\\/|$|\\?)/]', message: FETCH_EN_DATOS },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'datos/**', 'servidor/datos/**', '**/dev-dist/**', 'e2e/test-results/**', 'e2e/playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/datos/**', ...PRUEBAS],
    rules: { 'no-restricted-syntax': ['error', ...LLAMADAS_AL_CLIENTE, ...FETCH_AL_BACKEND] },
  },
  {
    // backend/ may reach the backend with a plain fetch; the client's calls stay in datos/
    files: ['app/src/backend/**/*.{ts,tsx}'],
    ignores: PRUEBAS,
    rules: { 'no-restricted-syntax': ['error', ...LLAMADAS_AL_CLIENTE] },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/backend/**', ...PRUEBAS],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@supabase/supabase-js', message: 'Solo app/src/backend/ importa la biblioteca del cliente; sus tipos salen de app/src/backend/.' }] },
      ],
    },
  },
  {
    files: ['app/src/nucleo/**/*.ts'],
    ignores: PRUEBAS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!\\./)', message: 'nucleo/ guarda solo reglas puras: no importa nada de fuera de nucleo/.' }] }],
    },
  },
);
