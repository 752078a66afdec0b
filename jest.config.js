/**
 * Defines two Jest projects: src/ under the jest-expo preset, and the sim and config folders in
 * plain Node. Packages listed in `esm` are exempt from the node_modules exclusion, so Babel
 * transforms them.
 */
const fs = require('node:fs');
const path = require('node:path');

/** @type {import('jest').Config} */
const esm = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-ble-manager',
  'jpush-react-native',
  'jcore-react-native',
  'immer',
  '@reduxjs/toolkit',
  'reselect',
  'redux',
  'react-redux',
];

// Jest refuses a root that does not exist, hence the existsSync filter.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')}))`],
    },
    {
      displayName: 'sim',
      testEnvironment: 'node',
      roots: ['sim', 'config']
        .filter((dir) => fs.existsSync(path.join(__dirname, dir)))
        .map((dir) => `<rootDir>/${dir}`),
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
