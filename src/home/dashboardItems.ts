import type { HomeStackParamList } from '../app/navigation';
import type { Shop } from '../data';

export type DashboardLink = {
  text: string;
  route: keyof Pick<
    HomeStackParamList,
    'Person' | 'Kbis' | 'AddBankAccount' | 'Schedule' | 'Gallery'
  >;
};

/** The payout documents still missing, in the order the cards show them. */
export function requiredActions(shop: Shop | null): DashboardLink[] {
  const documents = shop?.documents ?? {};
  const cards: DashboardLink[] = [];
  if (documents.personOwner === undefined)
    cards.push({ text: 'Infos du responsable', route: 'Person' });
  if (documents.kbis === undefined) cards.push({ text: 'KBIS', route: 'Kbis' });
  if (documents.iban === undefined)
    cards.push({ text: 'Infos bancaires', route: 'AddBankAccount' });
  return cards;
}

/** The profile parts still empty, in the order the hints show them. */
export function profileHints(shop: Shop | null): DashboardLink[] {
  const hints: DashboardLink[] = [];
  if (!shop?.schedule)
    hints.push({
      text: "Indiquez les horraires d'ouverture de votre commerce !",
      route: 'Schedule',
    });
  if (!shop?.gallery?.cover)
    hints.push({ text: 'Mettez une photo de couverture !', route: 'Gallery' });
  if (!shop?.gallery)
    hints.push({ text: 'Rajouter des photos de vos produit !', route: 'Gallery' });
  return hints;
}
