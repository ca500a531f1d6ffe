/** One jest run over every workspace: jest-expo for the app, plain node for the rest. */
const nodeTransform = {
  '\\.ts$': [
    'babel-jest',
    {
      configFile: false,
      babelrc: false,
      presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
    },
  ],
};

const nodeProject = (name) => ({
  displayName: name,
  rootDir: `<rootDir>/${name}`,
  testEnvironment: 'node',
  transform: nodeTransform,
  testMatch: ['**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/firebase/functions/lib/'],
});

// The repository's own scripts are plain ES modules.
const scriptsProject = {
  displayName: 'scripts',
  rootDir: '<rootDir>/scripts',
  testEnvironment: 'node',
  transform: { '\\.mjs$': nodeTransform['\\.ts$'] },
  moduleFileExtensions: ['mjs', 'js', 'json'],
  testMatch: ['**/*.test.mjs'],
  testPathIgnorePatterns: ['/node_modules/', '/bench-skeleton/'],
};

module.exports = {
  testTimeout: 30000,
  projects: [nodeProject('contract'), nodeProject('backend'), scriptsProject, '<rootDir>/mobile'],
};
