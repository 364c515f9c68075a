import { MaterialIcons } from '@expo/vector-icons';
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

export interface TicketCardProps {
  item: WrkCardHdr;
}

/** A count badge on a round button; drawn only for a count other than 0. */
function Badge({ count, testID }: { count: number; testID: string }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <View style={styles.badge} testID={testID}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/** One ticket in a list: title, dates, the two people and the attachment and chat buttons. */
function TicketCardView({ item }: TicketCardProps) {
  const ctx = useApp();
  const { width, height } = useWindowDimensions();
  const colour = cardButtonColour(item.wrkStatus);
  const round = Math.max(28, Math.round(height * 0.05));
  const onError = (e: unknown) => ctx.log.log('Ticket card action failed', e);
  const id = item.wrkNo;

  return (
    <Pressable
      testID={`ticket-card-${id}`}
      accessibilityRole="button"
      onPress={() => void ticketCardClick(ctx, id).catch(onError)}
      style={[styles.card, { width: width * 0.9, height: Math.max(84, height * 0.12) }]}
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
          <MaterialIcons testID={`ticket-card-queued-${id}`} name="file-upload-off" size={18} color="#F44336" />
        ) : null}
      </View>
      <View style={styles.rule} />
      <View style={styles.line}>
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
        <View style={styles.spacer} />
        <Pressable
          testID={`ticket-card-attach-${id}`}
          accessibilityRole="button"
          accessibilityLabel="Attachments"
          onPress={() => attachmentClick(ctx, id)}
          style={[styles.round, { width: round, height: round, borderRadius: round / 2, backgroundColor: colour }]}
        >
          <MaterialIcons name="attach-file" size={18} color="#FFFFFF" />
          <Badge count={item.wrkDocCnt} testID={`ticket-card-attach-badge-${id}`} />
        </Pressable>
        <Pressable
          testID={`ticket-card-chat-${id}`}
          accessibilityRole="button"
          accessibilityLabel="Chat"
          onPress={() => void chatClick(ctx, id).catch(onError)}
          style={[styles.round, { width: round, height: round, borderRadius: round / 2, backgroundColor: colour }]}
        >
          <MaterialIcons name="message" size={18} color="#FFFFFF" />
          <Badge count={item.wrkMsgCnt} testID={`ticket-card-chat-badge-${id}`} />
        </Pressable>
      </View>
    </Pressable>
  );
}

/** Cards hold nothing beyond their values, so an unchanged row is not drawn again. */
export const TicketCard = memo(TicketCardView);
export default TicketCard;

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    backgroundColor: 'rgba(116, 185, 255, 0.4)',
    borderRadius: 12,
    marginVertical: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    justifyContent: 'space-evenly',
  },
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
