/*
 * Checks the pure helpers behind the house detail page: the share and marker links, the code taken
 * from the house number, the height of the amenities sheet and the cut of the amenities grid.
 * Messages are built in place and results compared directly, so no server, page or mock is
 * involved.
 */
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { HouseDetailReplySchema } from '@pkg/olvi/generated/house_pb';
import { describe, expect, test } from 'vitest';
import { amenitiesSheetHeight, gridAmenities } from './house_amenities';
import { houseNumberCode, houseShare, markerLink } from './house_links';

/**
 * Builds a message from just the fields a case cares about; the rest keep their schema defaults,
 * such as an empty banners list.
 */
const detail = (fields: MessageInitShape<typeof HouseDetailReplySchema>) => create(HouseDetailReplySchema, fields);

describe('the house share', () => {
  // The price has a hash before its colour and the unit has none; both forms must be stripped from
  // the description.
  const house = detail({
    shareUrl: 'https://share.example.com/house',
    title: '合租·光谷 3居室-主卧',
    price: '#FF553F##1580',
    priceUnit: 'FF553F##元/月',
    banners: [{ img: 'https://img.example.com/1.png' }, { img: 'https://img.example.com/2.png' }],
  });

  test('each query value is escaped on its own; the separators stay readable', () => {
    // Left unescaped, the & in this id would start a fourth parameter named x, and the bare % in
    // the name would not be a valid escape.
    const share = houseShare(house, 'H 1&x=2', { name: '王小明 100%', phone: '13800000002' });
    expect(share.link).toBe('https://share.example.com/house?houseNum=H%201%26x%3D2&agentName=%E7%8E%8B%E5%B0%8F%E6%98%8E%20100%25&agentPhone=13800000002');
    const query = new URL(share.link).searchParams;
    expect([...query.keys()]).toEqual(['houseNum', 'agentName', 'agentPhone']);
    expect(query.get('houseNum')).toBe('H 1&x=2');
    expect(query.get('agentName')).toBe('王小明 100%');
  });

  // The joiner depends on the address: & after an existing query, nothing after a bare question
  // mark, and with a fragment the query goes in front of the #, since anything behind it belongs
  // to the fragment.
  test.each([
    ['https://s.example.com/h?from=app', 'https://s.example.com/h?from=app&houseNum=7&agentName=A&agentPhone=1'],
    ['https://s.example.com/h?', 'https://s.example.com/h?houseNum=7&agentName=A&agentPhone=1'],
    ['https://s.example.com/h#top', 'https://s.example.com/h?houseNum=7&agentName=A&agentPhone=1#top'],
  ])('a share address %j keeps its own query and fragment', (shareUrl, link) => {
    expect(houseShare(detail({ shareUrl }), '7', { name: 'A', phone: '1' }).link).toBe(link);
  });

  test('title, description and thumbnail', () => {
    const share = houseShare(house, 'H1', { name: '王小明', phone: '1' });
    expect(share.title).toBe('王小明向您分享了一套房源');
    expect(share.description).toBe('合租·光谷 3居室-主卧 1580元/月');
    expect(share.thumbnail).toBe('https://img.example.com/1.png');
    // Without banners there is no first picture, so the thumbnail is undefined rather than an
    // empty string.
    expect(houseShare(detail({}), 'H1', { name: '', phone: '' }).thumbnail).toBeUndefined();
  });
});

describe('the marker link', () => {
  test('names the address once known, else the estate; values escaped one by one', () => {
    const withoutAddress = detail({ nearStationsRouter: '30.5,114.3', estateName: '光谷 花园&1' });
    expect(markerLink(withoutAddress, 'https://map.example.com')).toBe('https://map.example.com/marker?position=30.5%2C114.3&name=%E5%85%89%E8%B0%B7%20%E8%8A%B1%E5%9B%AD%261');
    // The same message gains an address, which now wins over the estate name. The link is parsed
    // this time, so only the name is compared.
    withoutAddress.secretAddress = '武汉市洪山区1号';
    expect(new URL(markerLink(withoutAddress, 'https://map.example.com/')!).searchParams.get('name')).toBe('武汉市洪山区1号');
  });

  test.each(['http://map.example.com', 'javascript:alert(1)', 'map.example.com', ''])('the host %j is refused', (host) => {
    expect(markerLink(detail({ estateName: 'x' }), host)).toBeUndefined();
  });

  // Path and query of the setting are dropped, while position and name stay in the link even when
  // empty.
  test('only the origin of the host setting is used', () => {
    expect(markerLink(detail({}), 'https://map.example.com/some/path?q=1')).toBe('https://map.example.com/marker?position=&name=');
  });
});

// The code is what follows the last full-width colon. Without one the whole text is copied, and an
// ASCII colon does not count, as the last row shows.
test.each([
  ['房源编号：WH231001', 'WH231001'],
  ['编号：A：B12', 'B12'],
  ['WH231001', 'WH231001'],
  ['房源编号：', ''],
  ['房源编号:WH1', '房源编号:WH1'],
])('the house number %j copies %j', (uniqueNo, code) => {
  expect(houseNumberCode(uniqueNo)).toBe(code);
});

// The third row adds up to 34 + 50 + 155 + 95 = 334. The last two keep the amenity counts and
// change the screen height and the inset.
test.each([
  // Seven room amenities, no public ones, no inset, a tall screen: 50 + 50 + 2 x 45 + 15.
  [7, 0, 844, 0, 205],
  [0, 0, 844, 0, 50 + 50 - 15],
  [8, 3, 844, 34, 34 + 50 + (50 + 90 + 15) + (50 + 45)],
  [12, 6, 844, 34, 450],
  [12, 6, 600, 0, 390],
])('an amenities sheet for %i room and %i public amenities on a %i-high screen (inset %i) is %d high', (room, pub, screen, inset, height) => {
  // Compared with a tolerance, because the height may be a fraction in floating point.
  expect(amenitiesSheetHeight(room, pub, screen, inset)).toBeCloseTo(height, 6);
});

// Up to ten amenities are shown whole. Eleven are cut to nine, which leaves the tenth cell for the
// show-all button.
test.each([
  [10, 0, 10, false],
  [8, 3, 9, true],
  [0, 11, 9, true],
  [0, 0, 0, false],
])('%i room and %i public amenities show %i cells, "全部" %s', (room, pub, cells, cut) => {
  const grid = gridAmenities(Array.from({ length: room }, (_, i) => `r${i}`), Array.from({ length: pub }, (_, i) => `p${i}`));
  expect([grid.shown.length, grid.cut]).toEqual([cells, cut]);
  // With eight room amenities this slice is r7 and p0: the public ones follow directly after the
  // last room one.
  if (room > 0 && pub > 0) expect(grid.shown.slice(room - 1, room + 1)).toEqual([`r${room - 1}`, 'p0']);
});
