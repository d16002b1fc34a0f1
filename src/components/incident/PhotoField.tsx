/*
 * Shows an incident's photo, or a tile inviting one, with a progress line underneath while work is
 * under way. The parent holds the photo and the busy flags; presses go back through two callbacks,
 * and the view changes when new props arrive. A small private component draws the progress line
 * for both phases.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { el } from '@/strings/el';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';

interface PhotoProps {
  /**
   * Used directly as the image's URI; null or an empty string counts as no photo.
   */
  photo: string | null;
  /**
   * Takes precedence over uploading, so one progress line at most is drawn even when both flags
   * are set.
   */
  compressing: boolean;
  uploading: boolean;
  /**
   * Serves the add tile and the change button alike; the handler is not told which of them was
   * pressed.
   */
  onChoose: () => void;
  onRemove: () => void;
}

/**
 * The photo alone decides between preview and tile, while the flags alone decide the progress
 * line. With no photo and compressing true, for instance, the tile stays and the optimising text
 * appears beneath it.
 */
export function PhotoField({ photo, compressing, uploading, onChoose, onRemove }: PhotoProps) {
  // The preview fills the width at a fixed height of 200, and "cover" crops whatever does not fit
  // rather than distorting the picture.
  return (
    <View style={styles.photoField}>
      {photo ? (
        <>
          <Image source={{ uri: photo }} style={styles.preview} resizeMode="cover" accessibilityLabel={el.incident.photo} />
          <View style={styles.photoButtons}>
            <Pressable accessibilityRole="button" onPress={onChoose} style={styles.photoButton}>
              <Ionicons name="camera-reverse" size={20} color={Colors.primary} />
              <Text style={[styles.photoButtonText, { color: Colors.primary }]}>{el.incident.changePhoto}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onRemove} style={[styles.photoButton, styles.removeButton]}>
              <Ionicons name="trash" size={20} color={Colors.danger} />
              <Text style={[styles.photoButtonText, { color: Colors.danger }]}>{el.incident.removePhoto}</Text>
            </Pressable>
          </View>
        </>
      ) : (
        <Pressable
          accessibilityRole="button"
          // Named by what it shows, its hint too.
          onPress={onChoose}
          style={styles.tile}
        >
          <Ionicons name="camera" size={40} color={Colors.textMuted} />
          <Text style={styles.tileText}>{el.incident.addPhoto}</Text>
          <Text style={styles.tileHint}>{el.incident.photoSources}</Text>
        </Pressable>
      )}
      {compressing ? (
        <Progress text={el.incident.optimizing} />
      ) : uploading ? (
        <Progress text={el.incident.uploading} />
      ) : null}
    </View>
  );
}

/**
 * The spinner carries the same text as its accessibility label, because the indicator has no words
 * of its own to announce.
 */
function Progress({ text }: { text: string }) {
  return (
    <View style={styles.progress}>
      <ActivityIndicator size="small" color={Colors.primary} accessibilityLabel={text} />
      <Text style={styles.progressText}>{text}</Text>
    </View>
  );
}

/**
 * The gap on photoField spaces the progress line, so no empty space remains when that line is
 * absent.
 */
const styles = StyleSheet.create({
  photoField: { gap: Spacing.sm },
  tile: {
    minHeight: 140,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    borderRadius: BorderRadius.md,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: Colors.border,
    backgroundColor: Colors.cardBackground,
  },
  tileText: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
  tileHint: { color: Colors.textMuted, fontSize: FontSize.sm },
  preview: { width: '100%', height: 200, borderRadius: BorderRadius.md, backgroundColor: Colors.backgroundSecondary },
  photoButtons: { flexDirection: 'row', gap: Spacing.sm },
  photoButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 48,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.cardBackground,
  },
  removeButton: { borderColor: Colors.danger },
  photoButtonText: { fontSize: FontSize.md, fontWeight: FontWeight.semibold },
  progress: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  progressText: { color: Colors.textSecondary, fontSize: FontSize.sm },
});
