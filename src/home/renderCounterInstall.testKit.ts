/*
 * Importing this module installs the render counter on the global object.
 */
import { installRenderCounter } from '../../e2e/renderCounter';

installRenderCounter(globalThis as unknown as Record<string, unknown>);
