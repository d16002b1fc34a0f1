/*
 * Draws the home screen: greeting and date, the state of the patrol, the actions open to this
 * user, and tiles for GPS and connection. useHome supplies the user, the active patrol and the
 * handlers, so the screen itself only chooses what to show. Until there is a user it draws a
 * spinner. After that, the minute clock, the GPS status and the sync context each cause a new
 * drawing when their value changes.
 */
import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FullScreenSpinner } from '@/components/FullScreenSpinner';
import { ActionButton } from '@/components/home/ActionButton';
import { StatusCard } from '@/components/home/StatusCard';
import { StatusTile } from '@/components/home/StatusTile';
import { IconButton } from '@/components/IconButton';
import { ScreenHeading } from '@/components/ScreenHeading';
import { useGpsStatus, type GpsStatus } from '@/hooks/useGpsStatus';
import { useHome } from '@/hooks/useHome';
import { useMinuteClock } from '@/hooks/useMinuteClock';
import { useOfflineSync } from '@/offline/OfflineSyncProvider';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { greekCapitals } from '@/utils/greekCapitals';
import { el } from '@/strings/el';

/**
 * The path has to be a literal: the bundler finds the image from this call at build time.
 */
const logo = require('../../assets/logo.png');

/**
 * The Record type requires an entry for each GpsStatus, so a status added later without a tile
 * fails the type check. Only the active state has the filled icon; denied and inactive share icon
 * and colour and differ in their text alone.
 */
const GPS_TILES: Record<GpsStatus, { icon: 'location' | 'location-outline'; color: string; text: string }> = {
  checking: { icon: 'location-outline', color: Colors.warning, text: el.home.gpsChecking },
  active: { icon: 'location', color: Colors.success, text: el.home.gpsActive },
  inactive: { icon: 'location-outline', color: Colors.danger, text: el.home.gpsInactive },
  denied: { icon: 'location-outline', color: Colors.danger, text: el.home.gpsDenied },
};

/**
 * Both strings come from the same Date, so the date and the time cannot fall on different sides of
 * midnight.
 */
function formatClock(now: Date) {
  return {
    date: now.toLocaleDateString('el-GR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }),
    time: now.toLocaleTimeString('el-GR', { hour: '2-digit', minute: '2-digit' }),
  };
}

export default function HomeScreen() {
  const home = useHome();
  const { user, activePatrol, busy } = home;
  const { isOnline } = useOfflineSync();
  // The hook is called on every drawing, as React requires, and is told by its argument whether
  // there is a user yet.
  const gpsStatus = useGpsStatus(user !== null);
  const now = useMinuteClock();
  // The engine's first el-GR format loads its locale data, a long task on a slow phone: it runs
  // in a task of its own while the session is checked, not in the drawing of the screen.
  useEffect(() => {
    // The result is thrown away; the call is made only so that the locale data is loaded before
    // the first real use below.
    const timer = setTimeout(() => formatClock(new Date()), 0);
    // If the screen goes away before the task has run, the work is dropped.
    return () => clearTimeout(timer);
  }, []);

  // This return has to stay below all the hooks: an earlier one would change how many run between
  // drawings, which React does not allow.
  if (!user) return <FullScreenSpinner />;

  const { displayName } = home;

  // Formatted anew on each drawing, so the date also moves on when the clock passes midnight while
  // the screen is open.
  const { date, time } = formatClock(now);
  const gps = GPS_TILES[gpsStatus];

  // With an active patrol the first action continues it; without one the same place offers to
  // start a patrol. While busy is true the start button changes its title and is disabled, so a
  // second tap cannot start another. Learn mode and orphan checkpoints are drawn for supervisors
  // only; hiding them here is a matter of display and does not restrict the routes themselves.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
          <ScreenHeading title={el.common.home} style={styles.greeting} narrowSize={FontSize.md}>
            {displayName ? el.home.greetingNamed(displayName) : el.home.greeting}
          </ScreenHeading>
          <Text style={styles.date}>{date}</Text>
        </View>
        <IconButton label={el.home.logout} icon="log-out-outline" size={26} color={Colors.textSecondary} onPress={home.handleLogout} />
      </View>

      <StatusCard patrol={activePatrol} time={time} />

      <Text style={styles.section}>{greekCapitals(el.home.actions)}</Text>
      {activePatrol ? (
        <ActionButton
          icon="play"
          color={Colors.success}
          title={el.home.continuePatrol}
          subtitle={el.home.backToPatrol(activePatrol.id)}
          onPress={home.handleContinuePatrol}
        />
      ) : (
        <ActionButton
          icon="navigate"
          color={Colors.primary}
          title={busy ? el.home.starting : el.home.startPatrol}
          subtitle={el.home.startPatrolHint}
          onPress={home.handleStartPatrol}
          busy={busy}
          disabled={busy}
        />
      )}
      <ActionButton
        icon="time-outline"
        color={Colors.textSecondary}
        title={el.journal.historyAction}
        subtitle={el.journal.historyActionHint}
        onPress={home.openHistory}
      />
      {home.isSupervisor ? (
        <>
          <ActionButton
            icon="school"
            color={Colors.info}
            title={el.home.learnMode}
            subtitle={el.home.learnModeHint}
            onPress={home.openLearnMode}
          />
          <ActionButton
            icon="warning"
            color={Colors.warning}
            title={el.home.orphans}
            subtitle={el.home.orphansHint}
            onPress={home.openOrphans}
          />
        </>
      ) : null}

      <View style={styles.footer}>
        <StatusTile icon={gps.icon} color={gps.color} text={gps.text} testID="gps-tile" />
        <StatusTile
          icon={isOnline ? 'wifi' : 'wifi-outline'}
          color={isOnline ? Colors.success : Colors.danger}
          text={isOnline ? el.home.connected : el.home.disconnected}
          testID="connection-tile"
        />
      </View>
    </ScrollView>
  );
}

/**
 * headerTexts starts from its minimum of 120, the logo's width, and grows into the free space. The
 * header therefore wraps only when 120 and the sign-out button together are wider than the row,
 * not whenever the greeting is long.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, paddingBottom: Spacing.xl },
  // The sign-out button goes below the greeting where the two do not fit a line.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', marginBottom: Spacing.lg },
  headerTexts: { flex: 1, minWidth: 120 },
  logo: { width: 120, height: 40, tintColor: Colors.textPrimary, marginBottom: Spacing.md },
  greeting: { color: Colors.textPrimary, fontSize: FontSize.xxl, fontWeight: FontWeight.bold },
  date: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: Spacing.xs },
  section: {
    color: Colors.textMuted,
    fontSize: FontSize.xs,
    fontWeight: FontWeight.semibold,
    letterSpacing: 1,
    marginBottom: Spacing.md,
  },
  footer: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.md },
});
