/*
 * Reads the build's VITE_* settings once, when the module first loads.
 */
import { readSiteSettings, type SiteSettings } from './site-rules';

export const siteSettings: SiteSettings = readSiteSettings(import.meta.env);
