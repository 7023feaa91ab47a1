/*
 * Lets the user choose a place from a list around the current position or by typing a name. The
 * position is converted, sent to the server for nearby places, and the answer fills an action
 * sheet whose last entry leads on to a typing dialog. Both widgets run in a small Vue app of their
 * own, and their first answer settles a promise. A missing position or a failed query only leaves
 * the list empty, so typing stays possible.
 */
import { createApp, h, ref } from 'vue';
import { ActionSheet, Dialog, Field } from 'vant';
import 'vant/es/action-sheet/style';
import 'vant/es/dialog/style';
import 'vant/es/field/style';
import { ACCENT } from '@/styles/theme';
import type { Location, Place } from './ports';

const TYPE_A_NAME = '输入地点名称';

/** Mounts a Vant widget on its own until it has answered. */
function mountUntilAnswered<T>(render: (answer: (value: T) => void, visible: { value: boolean }) => ReturnType<typeof h>): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    // Read inside the render function, so setting it to false redraws the widget as hidden and
    // starts its closing.
    const visible = ref(true);
    let answered = false;
    const widget = createApp({
      render: () =>
        render((value) => {
          // A choice can be followed by a hide event that answers null; only the first answer
          // counts.
          if (answered) return;
          answered = true;
          visible.value = false;
          // Let the closing animation run before the widget goes.
          setTimeout(() => {
            widget.unmount();
            host.remove();
            // Resolving last means the typing dialog mounts only after the list is gone.
            resolve(value);
          }, 300);
        }, visible),
    });
    widget.mount(host);
  });
}

function chooseFromList(places: Place[]): Promise<Place | 'type' | null> {
  const actions = [...places.map((p) => ({ name: p.name })), { name: TYPE_A_NAME, color: ACCENT }];
  return mountUntilAnswered<Place | 'type' | null>((answer, visible) =>
    h(ActionSheet, {
      show: visible.value,
      title: '选择位置',
      actions,
      cancelText: '取消',
      teleport: 'body',
      // The typing entry sits behind the places: with three places, indexes 0 to 2 are places and
      // 3 is 'type'; with none, 0 is.
      onSelect: (_action: unknown, index: number) => answer(index < places.length ? places[index]! : 'type'),
      // The cancel button, the close mark and a tap beside the sheet all hide it unanswered.
      'onUpdate:show': (show: boolean) => !show && answer(null),
    }),
  );
}

function typeAName(): Promise<string | null> {
  const name = ref('');
  return mountUntilAnswered<string | null>((answer, visible) =>
    h(
      Dialog,
      {
        show: visible.value,
        title: TYPE_A_NAME,
        showCancelButton: true,
        confirmButtonColor: ACCENT,
        teleport: 'body',
        // A name of nothing but spaces counts as no answer, the same as cancelling.
        onConfirm: () => answer(name.value.trim() || null),
        'onUpdate:show': (show: boolean) => !show && answer(null),
      },
      () =>
        h(Field, {
          modelValue: name.value,
          'onUpdate:modelValue': (value: string) => (name.value = value),
          placeholder: '例如：外滩',
          maxlength: 30,
          autofocus: true,
        }),
    ),
  );
}

/**
 * The browser's stand-in for the phone's map search: the named places of the
 * server's city table nearest to the position, or a name the user types.
 */
export async function choosePlace(location: Location): Promise<Place | null> {
  const { api, wgs84ToGcj02 } = await import('@/common/pagesApi');
  // A refused or late position becomes null instead of a rejection. The converter takes `long` and
  // answers `lon`, while the query below wants `lng`.
  const here = await location.current().then(
    (p) => wgs84ToGcj02({ lat: p.latitude, long: p.longitude }),
    () => null,
  );
  let places: Place[] = [];
  if (here) {
    const answer = await api.nearbyPlaces({ lat: here.lat, lng: here.lon }).catch(() => null);
    const cities = (answer?.data ?? []) as { name: string; lat: number; lng: number }[];
    places = cities.map((c) => ({ name: c.name, latitude: c.lat, longitude: c.lng }));
  }
  const chosen = await chooseFromList(places);
  // Both a listed place and a cancelled sheet's null are final here.
  if (chosen !== 'type') return chosen;
  const name = await typeAName();
  if (!name) return null;
  // A typed name gets the user's own converted position, not one looked up for that name.
  return here ? { name, latitude: here.lat, longitude: here.lon } : { name };
}
