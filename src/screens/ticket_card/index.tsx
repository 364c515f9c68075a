/*
 * Draws one ticket as a card and sends its three taps on to the click functions. The values come
 * from the item passed in, while colours, badge texts and short dates come from the pure helpers
 * in ticket_card_logic. The app context from useApp goes to each click function, which does the
 * navigation. The card keeps no state of its own: a changed count or status shows once the parent
 * passes a new item. Sizes follow the window, with minimums for small screens.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useApp } from '../../service/app_context_react';
import type { WrkCardHdr } from '../../models/wrk';
import { chatClick } from '../chat/chat_click';
import {
  attachmentClick,
  badgeText,
  cardButtonColour,
  formatDayMonth,
  showQueuedIcon,
  ticketCardClick,
} from './ticket_card_logic';

/**
 * memo compares this prop by reference. A list must therefore pass a new object when a ticket
 * changes; writing into the old one leaves the card as it was, and a new object with equal values
 * draws it again.
 */
export interface TicketCardProps {
  item: WrkCardHdr;
}

/** A count badge on a round button; drawn only for a count other than 0. */
function Badge({ count, testID }: { count: number; testID: string }) {
  // The null test decides whether the badge is drawn at all: 0 gives null and no view, while 12
  // gives "12".
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <View style={styles.badge} testID={testID}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/** A round button's name with its badge's number: "Attachments, 1". */
function roundButtonName(name: string, count: number): string {
  // The accessibility label is read in place of the texts inside the button, so the badge's number
  // has to be part of it. Going through badgeText keeps the two in step: with a count of 0 there
  // is no badge and the name stays plain "Chat".
  const badge = badgeText(count);
  return badge === null ? name : `${name}, ${badge}`;
}

/**
 * One ticket in a list: title, dates, the two people and the attachment and chat buttons.
 * The card's body is the pressable area that opens the ticket; the two round buttons sit
 * beside it in the card, not inside it, so that no button holds another.
 */
function TicketCardView({ item }: TicketCardProps) {
  const ctx = useApp();
  // The hook redraws the card when the window changes size, for example on rotation, even though
  // the item is the same and memo would skip it.
  const { width, height } = useWindowDimensions();
  const colour = cardButtonColour(item.wrkStatus);
  // Diameter of the round buttons: 5% of the window height, but at least 28. A height of 800 gives
  // 40; a height of 500 gives 25, which is raised to 28.
  const round = Math.max(28, Math.round(height * 0.05));
  // Nobody awaits the promises of the card and chat taps, so their failures end here in the log
  // and the user stays on the list. The attachment tap is synchronous and does not pass through
  // it.
  const onError = (e: unknown) => ctx.log.log('Ticket card action failed', e);
  // The ticket number is both the argument of the three taps and the end of every testID, which
  // keeps the ids of several cards in one list apart.
  const id = item.wrkNo;
  // Half the diameter as radius turns the square into a circle. Both buttons share this style, so
  // they keep the same size and colour.
  const roundStyle = [styles.round, { width: round, height: round, borderRadius: round / 2, backgroundColor: colour }];

  // The buttons float over the card's lower right corner, so the names line in the body ends with
  // an empty view as wide as they are: two diameters plus 12, which is twice the marginLeft of 6
  // in styles.round. With a diameter of 40 that is 92. Change the margin, the diameter or the
  // number of buttons and this spacer has to follow, or the buttons cover the assignee. The card
  // is at least 84 high: a window height of 600 would give only 72.
  return (
    <View style={[styles.card, { width: width * 0.9, height: Math.max(84, height * 0.12) }]}>
      <Pressable
        testID={`ticket-card-${id}`}
        accessibilityRole="button"
        onPress={() => void ticketCardClick(ctx, id).catch(onError)}
        style={styles.body}
      >
        <View style={styles.line}>
          <Text testID={`ticket-card-title-${id}`} style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {item.wrkTitle}
          </Text>
          <Text testID={`ticket-card-created-${id}`} style={styles.date}>
            {formatDayMonth(item.wrkCreatedOn)}
          </Text>
          <MaterialIcons name="arrow-forward" size={14} color="#000000" />
          <Text testID={`ticket-card-due-${id}`} style={styles.date}>
            {formatDayMonth(item.wrkReplyOn)}
          </Text>
          {showQueuedIcon(item.wrkInQ) ? (
            <MaterialIcons
              testID={`ticket-card-queued-${id}`}
              name="file-upload-off"
              size={18}
              color="#F44336"
              accessibilityLabel="Not sent yet"
            />
          ) : null}
        </View>
        <View style={styles.rule} />
        <View style={[styles.line, { height: round }]}>
          <View style={[styles.nameBox, { width: width * 0.2, height: Math.max(24, height * 0.05) }]}>
            <Text testID={`ticket-card-raiser-${id}`} style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {item.wrkCreatedBy}
            </Text>
          </View>
          <MaterialIcons name="arrow-circle-right" size={22} color="#000000" />
          <View style={[styles.nameBox, { width: width * 0.2, height: Math.max(24, height * 0.05) }]}>
            <Text testID={`ticket-card-assignee-${id}`} style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {item.wrkAssignedTo}
            </Text>
          </View>
          {/* the room the two round buttons take at the end of this line */}
          <View style={{ width: 2 * round + 12 }} />
        </View>
      </Pressable>
      <View style={[styles.buttons, { height: round }]}>
        <Pressable
          testID={`ticket-card-attach-${id}`}
          accessibilityRole="button"
          accessibilityLabel={roundButtonName('Attachments', item.wrkDocCnt)}
          onPress={() => attachmentClick(ctx, id)}
          style={roundStyle}
        >
          <MaterialIcons name="attach-file" size={18} color="#FFFFFF" />
          <Badge count={item.wrkDocCnt} testID={`ticket-card-attach-badge-${id}`} />
        </Pressable>
        <Pressable
          testID={`ticket-card-chat-${id}`}
          accessibilityRole="button"
          accessibilityLabel={roundButtonName('Chat', item.wrkMsgCnt)}
          onPress={() => void chatClick(ctx, id).catch(onError)}
          style={roundStyle}
        >
          <MaterialIcons name="message" size={18} color="#FFFFFF" />
          <Badge count={item.wrkMsgCnt} testID={`ticket-card-chat-badge-${id}`} />
        </Pressable>
      </View>
    </View>
  );
}

/** Cards hold nothing beyond their values, so an unchanged row is not drawn again. */
export const TicketCard = memo(TicketCardView);

/**
 * The offsets of buttons (right 10, bottom 6) repeat the horizontal and vertical padding of body,
 * which puts the floating buttons on the same line as the names. Change them together. The badge
 * hangs 4 outside its button's corner and grows with longer numbers, since it has a minimum width
 * rather than a fixed one.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    backgroundColor: 'rgba(116, 185, 255, 0.4)',
    borderRadius: 12,
    marginVertical: 4,
  },
  body: {
    flex: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 6,
    justifyContent: 'space-between',
  },
  buttons: { position: 'absolute', right: 10, bottom: 6, flexDirection: 'row', alignItems: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  title: { flex: 1, fontSize: 15, fontWeight: '600', color: '#000000' },
  date: { fontSize: 12, color: '#000000' },
  rule: { height: 1, backgroundColor: '#000000', marginVertical: 3 },
  nameBox: {
    justifyContent: 'center',
    paddingHorizontal: 4,
    borderRadius: 6,
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
  },
  name: { fontSize: 12, color: '#000000' },
  spacer: { flex: 1 },
  round: { alignItems: 'center', justifyContent: 'center', marginLeft: 6 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: '#F44336',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: 'bold' },
});
