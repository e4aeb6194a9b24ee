import { defineConfig } from '@playwright/test';
import base from './playwright.config';
export default defineConfig({ ...base, workers: 4, use: { ...base.use, baseURL: 'http://localhost:8233' }, webServer: undefined });
