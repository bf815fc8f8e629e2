import { rosterRules, SITES, SPORT_ABBRS, type SportAbbr } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import type { EntryRules } from '../types.ts';

export type SiteKey = `${SportAbbr}-${SiteAbbr}`;

export interface SiteTemplate {
  slots: readonly string[];
  cap: number;
  rules: EntryRules;
}

const templates: Partial<Record<SiteKey, SiteTemplate>> = {};
for (const sport of SPORT_ABBRS) {
  for (const site of SITES) templates[`${sport}-${site}`] = rosterRules(sport, site)!;
}

/** The roster templates, caps and entry rules of the sites, by sport and site, as the catalogue lists them. */
export const SITE_TEMPLATES = templates as Record<SiteKey, SiteTemplate>;
