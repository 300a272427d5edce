import type { BannerItem } from '../ui';
import { colors } from '../ui';
import { lostForText } from './linkRules';
import { useConnection } from './ConnectionProvider';

/** The red banner while the link to the database is lost. */
export function useConnectionBanner(): BannerItem | null {
  const { isLost, lostAt, now } = useConnection();
  if (!isLost || lostAt === null) return null;
  return {
    id: 'connection',
    message: "Connexion perdue : les nouvelles commandes n'arrivent plus",
    detail: lostForText(now - lostAt),
    color: colors.offline,
  };
}
