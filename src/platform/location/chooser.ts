/*
 * Lets the user pick a place in a modal popup, by dragging a map pin or by clicking a search
 * result. The open popup keeps its state in one closure: the pin's position, the selected place,
 * and two turn counters that make a late answer from the adapter lose to a newer action. A dropped
 * pin clears the selection until its address is found, while a clicked result is selected at once.
 * The map is drawn asynchronously and joins when it is ready. Confirming or cancelling removes the
 * popup, destroys the map and resolves the promise.
 */
import './chooser.css';
import { button, element } from '../dom';
import { addressText } from './address';
import type { DrawnMap, LatLng, Location, Place, PlaceAdapter } from './types';

export interface PlaceChooserOptions {
  adapter: PlaceAdapter;
  drawMap: Location['drawMap'];
  /** Where the pin stands at first. */
  start: LatLng;
}

const TITLE = '选择位置';
const KEYWORD_MAX = 50;

function createPopup() {
  const root = element('div', 'place-chooser');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', TITLE);

  const bar = element('div', 'place-chooser__bar');
  const cancel = button('place-chooser__action', '取消');
  const confirm = button('place-chooser__action place-chooser__action--primary', '确定');
  bar.append(cancel, element('h2', 'place-chooser__title', TITLE), confirm);

  const form = element('form', 'place-chooser__search');
  form.setAttribute('role', 'search');
  const keyword = element('input', 'place-chooser__keyword');
  keyword.type = 'search';
  keyword.placeholder = '搜索地点';
  keyword.maxLength = KEYWORD_MAX;
  keyword.setAttribute('aria-label', '搜索地点');
  keyword.enterKeyHint = 'search';
  const search = button('place-chooser__search-button', '搜索');
  // As a submit button it raises the form's submit event, just as Enter in the field does, so one
  // listener serves both.
  search.type = 'submit';
  form.append(keyword, search);

  const map = element('div', 'place-chooser__map');
  map.setAttribute('role', 'region');
  map.setAttribute('aria-label', '地图，拖动图钉选择位置');
  const chosen = element('p', 'place-chooser__chosen');
  // Screen readers announce changes to this text, so an address found or a failure is heard
  // without moving the focus.
  chosen.setAttribute('aria-live', 'polite');
  const results = element('ul', 'place-chooser__results');
  results.setAttribute('aria-label', '搜索结果');

  root.append(bar, form, map, chosen, results);
  return { root, cancel, confirm, form, keyword, map, chosen, results };
}

/** A place's name and address as two lines, classed `<block>-name` and `<block>-address`. */
const placeLines = (place: Place, block: string) => [
  element('span', `${block}-name`, place.name),
  element('span', `${block}-address`, place.address),
];

/** The chooser in a full-screen popup of its own; resolves the place confirmed, or null when cancelled. */
export function openPlaceChooser({ adapter, drawMap, start }: PlaceChooserOptions): Promise<Place | null> {
  const popup = createPopup();
  document.body.append(popup.root);

  let pin: LatLng = start;
  // Null while the pin's address is being looked up or could not be found; the confirm button is
  // disabled for as long.
  let selection: Place | null = null;
  let drawn: DrawnMap | undefined;
  // Look-ups and a map load still under way when the popup closes check this before they touch
  // anything.
  let closed = false;
  // Only the latest look-up of each kind may change the screen.
  let searchTurn = 0;
  // Raised by a look-up and also by a click on a result. With the opening look-up as turn 1, two
  // quick drops take turns 2 and 3; the answer for turn 2 then finds 3 here and is dropped,
  // whichever arrives first.
  let pinTurn = 0;

  const view = () => ({ centre: pin, markers: [{ ...pin, draggable: true }] });

  /** The chosen place, its name over its address as in the results; or a note while there is none. */
  function select(place: Place | null, note = '') {
    selection = place;
    popup.confirm.disabled = !place;
    if (place) popup.chosen.replaceChildren(...placeLines(place, 'place-chooser__chosen'));
    else popup.chosen.textContent = note;
  }

  async function lookUpPin() {
    const turn = ++pinTurn;
    const at = pin;
    select(null, '正在获取地址…');
    try {
      const address = await adapter.reverse(at.latitude, at.longitude);
      if (turn !== pinTurn || closed) return;
      // The place of interest becomes the name, so it is left out of the address and not shown
      // twice.
      const place = { ...at, name: address.poiName, address: addressText(address, { poiName: false }) };
      select(place);
    } catch {
      if (turn === pinTurn && !closed) select(null, '获取地址失败，请重新选择');
    }
  }

  // Before the map has loaded only the pin changes; the map is brought up to date when it arrives.
  function movePin(to: LatLng) {
    pin = to;
    drawn?.update(view());
  }

  function showResults(places: Place[]) {
    popup.results.replaceChildren(
      ...places.map((place) => {
        const item = element('li', 'place-chooser__result');
        const choose = button('place-chooser__result-button', '');
        choose.append(...placeLines(place, 'place-chooser__result'));
        // Read out as two parts, not as one run of name and address.
        choose.setAttribute('aria-label', `${place.name}，${place.address}`);
        choose.addEventListener('click', () => {
          // Outdates an address look-up still under way, which would otherwise replace the clicked
          // place when it answers.
          pinTurn++;
          movePin(place);
          select(place);
        });
        item.append(choose);
        return item;
      }),
    );
  }

  popup.form.addEventListener('submit', async (event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    const keyword = popup.keyword.value.trim();
    if (!keyword) return;
    const turn = ++searchTurn;
    popup.results.replaceChildren(element('li', 'place-chooser__note', '正在搜索…'));
    try {
      const places = await adapter.search(keyword, pin);
      if (turn !== searchTurn || closed) return;
      if (places.length) showResults(places);
      else popup.results.replaceChildren(element('li', 'place-chooser__note', '没有找到相关地点'));
    } catch {
      if (turn === searchTurn && !closed)
        popup.results.replaceChildren(element('li', 'place-chooser__note', '搜索失败，请重试'));
    }
  });

  // The map comes when its code has loaded; search and the list work without it.
  drawMap(popup.map, view(), {
    onMarkerMoved(_index, position) {
      movePin(position);
      void lookUpPin();
    },
  }).then(
    (map) => {
      // The popup closed before there was a map to destroy, so the late map is removed here.
      if (closed) return map.destroy();
      drawn = map;
      // The pin may have moved while the map's code loaded.
      map.update(view());
    },
    (error: unknown) => console.warn('The map could not be drawn:', error),
  );
  void lookUpPin();

  return new Promise((resolve) => {
    const close = (place: Place | null) => {
      closed = true;
      drawn?.destroy();
      popup.root.remove();
      resolve(place);
    };
    popup.cancel.addEventListener('click', () => close(null));
    popup.confirm.addEventListener('click', () => selection && close(selection));
    popup.root.addEventListener('keydown', (event) => event.key === 'Escape' && close(null));
  });
}
