import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A screen's first value comes through a live stream; on a loaded machine (CI running every
// suite at once) it can take longer than the library's one-second default to arrive.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
