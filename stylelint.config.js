/**
 * Style rules (`npm run lint`): colours and font sizes come from the design tokens of
 * app/src/styles/tokens.css, never as literals, so a change of the palette or of the shopper's text
 * size reaches every page.
 */
export default {
  overrides: [
    { files: ['**/*.vue'], customSyntax: 'postcss-html' },
    // the tokens are where the literals live
    { files: ['app/src/styles/tokens.css'], rules: { 'color-no-hex': null } },
  ],
  rules: {
    'color-no-hex': [true, { message: 'Colours come from styles/tokens.css: var(--hl-color-…).' }],
    'color-named': ['never', { message: 'Colours come from styles/tokens.css: var(--hl-color-…).' }],
    'declaration-property-value-allowed-list': [
      { 'font-size': ['/^var\\(--hl-(font|icon)-[a-z-]+\\)$/', 'inherit'] },
      { message: 'Font sizes are the rem tokens var(--hl-font-…) (a glyph in a fixed box: var(--hl-icon-…)).' },
    ],
  },
}
