// @ts-check
import angular from 'angular-eslint';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/**
 * Ionic comes into a template one way: the per-component proxies (`@ionic/angular/ion-button`...)
 * in the component's `imports`, and the overlay controllers from their own entry points
 * (`@ionic/angular/alert-controller`...). Templates are then checked strictly: an unknown element
 * or input does not compile, and each component registers exactly the elements it uses.
 */
const ONE_WAY_TO_IONIC = {
  paths: [
    {
      name: '@ionic/angular',
      message:
        "Import the component's own entry point ('@ionic/angular/ion-button', '@ionic/angular/alert-controller'...).",
    },
    {
      name: '@ionic/angular/ion-icon',
      message:
        "Use IconComponent (src/components/icon.component.ts): this proxy registers ionicons' second build of ion-icon.",
    },
    {
      name: '@angular/core',
      importNames: ['CUSTOM_ELEMENTS_SCHEMA', 'NO_ERRORS_SCHEMA'],
      message:
        "Import the element's typed component (an Ionic proxy, or one of src/components/) instead: a schema lets misspelt elements and inputs compile.",
    },
  ],
  patterns: [
    {
      group: ['@ionic/core/components/*'],
      allowTypeImports: true,
      message:
        "Import the element's proxy ('@ionic/angular/ion-...') into the component's imports rather than registering it.",
    },
  ],
};

/**
 * The app speaks to the messaging service through its own client (`src/platform/pubnub-client.ts`);
 * the official SDK is only the simulator's tests' peer.
 */
const MESSAGING_SDK =
  'The app reaches the messaging service through PubNubClient (src/platform/pubnub-client.ts), not the SDK.';
const NO_MESSAGING_SDK = {
  paths: [{ name: 'pubnub', message: MESSAGING_SDK }],
  patterns: [{ group: ['pubnub/*'], message: MESSAGING_SDK }],
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'out-tsc/**',
      'test-results/**',
      'bench/baseline-app/**',
      // Copies of the web build inside the native projects.
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/resolver': { node: { extensions: ['.ts', '.js'] } },
    },
    rules: {
      // Dependencies point one way: screens -> services and adapters -> request layer and models.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'App', 'Component'] },
      ],
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [...ONE_WAY_TO_IONIC.paths, ...NO_MESSAGING_SDK.paths],
          patterns: [...ONE_WAY_TO_IONIC.patterns, ...NO_MESSAGING_SDK.patterns],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "Decorator Property[key.name='schemas']",
          message:
            "Import the element's typed component instead: a schema lets misspelt elements and inputs compile.",
        },
        { selector: 'ImportExpression[source.value=/^pubnub($|\\/)/]', message: MESSAGING_SDK },
      ],
    },
  },
  {
    // The icon proxy registers the build of ion-icon that Ionic's own components register.
    files: ['src/components/icon.component.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [...ONE_WAY_TO_IONIC.paths, ...NO_MESSAGING_SDK.paths],
          patterns: NO_MESSAGING_SDK.patterns,
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
  {
    files: ['simulator/**/*.ts', 'e2e/**/*.ts', 'webkit/**/*.ts', 'scripts/**/*.ts'],
    extends: [...tseslint.configs.recommended],
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
);
