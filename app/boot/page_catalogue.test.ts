/*
 * Checks how the catalogue is escaped and limited in length when it is written into the page.
 */
import {
  PAGE_CATALOGUE_ID,
  PAGE_CATALOGUE_MAX_CHARS,
  pageCatalogueElement,
} from './page_catalogue';

describe('the catalogue in the page', () => {
  it('cannot end its element early, and reads back as the same JSON', () => {
    const stations = [{ radio_id: '1', name: '</script><!-- <script>', url: 'https://a.test/x' }];
    const element = pageCatalogueElement(JSON.stringify(stations))!;
    // Cuts at the first '>', which ends the opening tag; those inside the name come later and stay
    // unescaped.
    const data = element.slice(element.indexOf('>') + 1, -'</script>'.length);
    expect(data).not.toContain('<');
    expect(element).toMatch(
      new RegExp(`^<script type="application/json" id="${PAGE_CATALOGUE_ID}">`),
    );
    expect(JSON.parse(data)).toEqual(stations);
  });

  it('leaves a catalogue longer than its limit to be fetched', () => {
    // The limit is inclusive: 65,536 characters still fit, one more does not.
    expect(pageCatalogueElement('x'.repeat(PAGE_CATALOGUE_MAX_CHARS))).toBeDefined();
    expect(pageCatalogueElement('x'.repeat(PAGE_CATALOGUE_MAX_CHARS + 1))).toBeUndefined();
  });
});
