// Lint is kept to what protects the layering: which folder may import which.
import tseslint from 'typescript-eslint';

const layer = (files, forbidden, message) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        // Relative paths only: a package such as @dnd-kit/core is not the project's core/.
        patterns: forbidden.map((dir) => ({
          regex: `^(\\.{1,2}/)+(\\.\\./)*${dir}(/|$)`,
          message,
        })),
      },
    ],
  },
});

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'demo-backend/**', 'e2e/artifacts/**'] },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parser: tseslint.parser },
    plugins: { '@typescript-eslint': tseslint.plugin },
  },
  layer(['shared/**/*.{ts,tsx}'], ['core', 'platform', 'ui', 'bridge', 'locales'], 'shared/ imports nothing else of the project.'),
  layer(['core/**/*.{ts,tsx}', 'platform/**/*.{ts,tsx}'], ['ui', 'bridge'], 'core/ and platform/ never import ui/ or bridge/.'),
  layer(['ui/**/*.{ts,tsx}'], ['core', 'platform'], 'ui/ reaches the core only through bridgeAPI.'),
  layer(['bridge/**/*.{ts,tsx}'], ['core', 'platform', 'ui', 'locales'], 'bridge/ imports only shared/ and its transport.'),
);
