import { memo, useEffect, useSyncExternalStore } from 'react';
import type { JSX } from 'react';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import type { NoticeSlot, _WebViewScreenState } from './WebViewScreenState';
import { silentIcon } from './screenViews';

export const NOTICE_CLOSE_LABEL = 'Cerrar';

const CLOSE_ICON = silentIcon('close');

/** The notice area: the notice on screen, if any, drawn as the toolkit's Snackbar. */
export const Notices = memo(function Notices({
  state,
}: {
  readonly state: _WebViewScreenState;
}): JSX.Element | null {
  const notice = useSyncExternalStore(state._subscribe, state._getNotice);
  return notice === null ? null : <NoticeArea key={notice.id} slot={notice} state={state} />;
});

function NoticeArea({
  slot,
  state,
}: {
  readonly slot: NoticeSlot;
  readonly state: _WebViewScreenState;
}): JSX.Element {
  const { id, notice, visible } = slot;
  const persistent = notice.persistent === true;
  return (
    <Snackbar
      visible={visible}
      onDismiss={() => {
        state._dismissNotice(id);
      }}
      {...(notice.action === undefined
        ? {}
        : {
            action: {
              label: notice.action.label,
              onPress: () => {
                state._pressNoticeAction(id);
              },
            },
          })}
      // A persistent notice waits for the user, who needs a way to close it.
      {...(persistent
        ? {
            duration: Number.POSITIVE_INFINITY,
            onIconPress: () => {
              state._dismissNotice(id);
            },
            icon: CLOSE_ICON,
            iconAccessibilityLabel: NOTICE_CLOSE_LABEL,
          }
        : {})}
    >
      <NoticeText text={notice.text} id={id} state={state} />
    </Snackbar>
  );
}

/**
 * The notice's text, as the Snackbar draws a text of its own. The Snackbar keeps its content
 * until its fade-out has run, then drops it: that moment, the toolkit's own, is when a waiting
 * notice may take the place.
 */
function NoticeText({
  text,
  id,
  state,
}: {
  readonly text: string;
  readonly id: number;
  readonly state: _WebViewScreenState;
}): JSX.Element {
  const { colors } = useTheme();
  useEffect(
    () => () => {
      state._noticeGone(id);
    },
    [state, id],
  );
  return (
    <Text variant="bodyMedium" style={{ color: colors.inverseOnSurface }}>
      {text}
    </Text>
  );
}
