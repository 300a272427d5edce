import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import { useMemo, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
// The bar chart alone: the package's index brings its eight other charts into the main area too.
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';
import { SafeAreaView } from 'react-native-safe-area-context';

import { shopTimeZone } from '../app/timeZone';
import { shareFile, ShareUnavailableError } from '../platform/shareFile';
import { Button, colors, showAlert, Spinner } from '../ui';
import type { CsvOrder } from './monthCsv';
import { monthCsv, monthCsvName } from './monthCsv';
import type { ProductFigure, ReportMonth } from './monthReport';
import {
  countText,
  formatChange,
  formatEuros,
  monthChange,
  monthReport,
  previousMonth,
} from './monthReport';

export type MonthReportPanelProps = {
  isOpen: boolean;
  onClose: () => void;
  month: ReportMonth;
  /** The history's list of the month, as it stands: the panel follows it. */
  orders: readonly CsvOrder[];
  /** While the month's list loads it still holds the month before it: nothing is shown of it. */
  isLoading: boolean;
  /** The month before's amount; undefined while it is read, null when it could not be. */
  previousAmount: number | null | undefined;
};

/** "Mars 2021", as the month field writes it. */
function monthName({ year, month }: ReportMonth): string {
  return dayjs(new Date(year, month, 1))
    .locale('fr')
    .format('MMMM YYYY');
}

const CHART_HEIGHT = 140;
const SECTIONS = 4;

/**
 * The top of the axis: four steps of 1, 2, 2.5 or 5 times a power of ten, at least 1 each, so
 * that the axis reads round figures (whole ones for counts).
 */
function axisMax(values: number[], isWhole: boolean): number {
  const largest = Math.max(0, ...values);
  if (largest <= SECTIONS) return SECTIONS;
  const rough = largest / SECTIONS;
  const power = 10 ** Math.floor(Math.log10(rough));
  const steps = (isWhole && power === 1 ? [1, 2, 5, 10] : [1, 2, 2.5, 5, 10]).map((m) => m * power);
  return (steps.find((step) => step >= rough) ?? rough) * SECTIONS;
}

type BarsProps = {
  title: string;
  values: number[];
  /** Which bars carry their label under them. */
  labelEvery: number;
  firstLabel: number;
  formatY?: (label: string) => string;
  isWhole?: boolean;
  width: number;
  testID: string;
};

function Bars({
  title,
  values,
  labelEvery,
  firstLabel,
  formatY,
  isWhole = false,
  width,
  testID,
}: BarsProps) {
  const spacing = 2;
  const barWidth = Math.max(3, Math.floor((width - 50) / values.length) - spacing);
  const data = values.map((value, index) => ({
    value,
    label: (index + firstLabel) % labelEvery === 0 ? String(index + firstLabel) : '',
  }));
  return (
    <View style={styles.chart} testID={testID} accessibilityLabel={title}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <BarChart
        data={data}
        height={CHART_HEIGHT}
        width={width - 40}
        barWidth={barWidth}
        spacing={spacing}
        initialSpacing={spacing}
        frontColor={colors.theme}
        noOfSections={SECTIONS}
        maxValue={axisMax(values, isWhole)}
        yAxisLabelWidth={40}
        formatYLabel={formatY}
        xAxisLabelTextStyle={styles.axisLabel}
        yAxisTextStyle={styles.axisLabel}
        labelWidth={barWidth + spacing}
        disableScroll
        disablePress
        // The axis labels fade in once this has passed, even without animated bars.
        animationDuration={0}
      />
    </View>
  );
}

function Ranking({
  title,
  products,
  show,
  testID,
}: {
  title: string;
  products: ProductFigure[];
  show: (product: ProductFigure) => string;
  testID: string;
}) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={[styles.sectionTitle, styles.rankingTitle]}>{title}</Text>
      {products.length === 0 ? (
        <Text style={styles.note}>Aucun produit ce mois-ci</Text>
      ) : (
        products.map((product, index) => (
          <View key={product.name} style={styles.rankRow}>
            <Text style={styles.rankName} numberOfLines={1}>{`${index + 1}. ${product.name}`}</Text>
            <Text style={styles.rankValue}>{show(product)}</Text>
          </View>
        ))
      )}
    </View>
  );
}

function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const decimalComma = (label: string) => label.replace('.', ',');

export function MonthReportPanel({
  isOpen,
  onClose,
  month,
  orders,
  isLoading,
  previousAmount,
}: MonthReportPanelProps) {
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.min(windowWidth, 480) - 20;
  const [isExporting, setIsExporting] = useState(false);
  const zone = useMemo(() => shopTimeZone(), []);
  const report = useMemo(
    () => (isOpen && !isLoading ? monthReport(orders, month, zone) : null),
    [isOpen, isLoading, orders, month, zone],
  );

  const exportMonth = () => {
    setIsExporting(true);
    shareFile
      .shareTextFile(monthCsvName(month), monthCsv(orders, zone), 'text/csv')
      .catch((error: unknown) =>
        showAlert({
          title: 'Export impossible',
          message:
            error instanceof ShareUnavailableError
              ? "Le partage de fichiers n'est pas disponible sur cet appareil."
              : "Le fichier du mois n'a pas pu être créé. Veuillez réessayer.",
        }),
      )
      .finally(() => setIsExporting(false));
  };

  const notes =
    report === null
      ? []
      : [
          report.unreadableAmounts > 0 &&
            countText(report.unreadableAmounts, 'sans montant lisible'),
          report.withoutCart > 0 &&
            `${countText(report.withoutCart, 'sans panier')} : comptée${report.withoutCart > 1 ? 's' : ''} dans les montants, pas dans les produits`,
          report.undated > 0 &&
            `${countText(report.undated, 'sans date du mois')} : hors des graphiques`,
        ].filter((note): note is string => typeof note === 'string');

  return (
    <Modal visible={isOpen} animationType="slide" onRequestClose={onClose} testID="month-report">
      <SafeAreaView edges={['top']} style={styles.header}>
        <Text style={styles.headerTitle} accessibilityRole="header">
          {`Détail du mois : ${monthName(month)}`}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fermer le détail"
          onPress={onClose}
        >
          <MaterialCommunityIcons name="close" size={24} color={colors.white} />
        </Pressable>
      </SafeAreaView>
      {report === null && (
        <View style={styles.loading}>
          <Spinner size="small" testID="report-loading" />
        </View>
      )}
      {report !== null && (
        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.figures}>
            <Figure label="Montant" value={formatEuros(report.amount)} testID="report-amount" />
            <Figure label="Commandes" value={String(report.count)} testID="report-count" />
            <Figure
              label="Panier moyen"
              value={report.averageBasket === null ? '—' : formatEuros(report.averageBasket)}
              testID="report-average"
            />
            <Figure
              label={`Par rapport à ${monthName(previousMonth(month))}`}
              value={
                previousAmount === undefined
                  ? '…'
                  : formatChange(monthChange(report.amount, previousAmount))
              }
              testID="report-change"
            />
          </View>
          {notes.map((note) => (
            <Text key={note} style={styles.warning}>
              {note}
            </Text>
          ))}
          <Bars
            title="Montant par jour (€)"
            values={report.amountByDay}
            labelEvery={5}
            firstLabel={1}
            formatY={decimalComma}
            width={width}
            testID="report-days"
          />
          <Bars
            title="Commandes par heure"
            values={report.ordersByHour}
            labelEvery={3}
            firstLabel={0}
            isWhole
            width={width}
            testID="report-hours"
          />
          <Ranking
            title="Meilleures ventes par quantité"
            products={report.bestByQuantity}
            show={(product) => String(product.quantity)}
            testID="report-best-quantity"
          />
          <Ranking
            title="Meilleures ventes par montant"
            products={report.bestByAmount}
            show={(product) => formatEuros(product.amount)}
            testID="report-best-amount"
          />
          <View style={styles.actions}>
            <Button
              title="Exporter le mois (CSV)"
              onPress={exportMonth}
              isDisabled={isExporting}
              icon="file-delimited-outline"
              testID="report-export"
            />
            <Button title="Fermer" onPress={onClose} testID="report-close" />
          </View>
        </ScrollView>
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.theme,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  headerTitle: { flex: 1, color: colors.white, fontWeight: 'bold', fontSize: 17 },
  loading: { paddingTop: 30, alignItems: 'center' },
  body: { padding: 10, paddingBottom: 30, backgroundColor: colors.background },
  figures: { flexDirection: 'row', flexWrap: 'wrap' },
  figure: {
    width: '50%',
    padding: 8,
  },
  figureLabel: { fontSize: 12, color: '#555' },
  figureValue: { fontSize: 18, fontWeight: 'bold' },
  warning: { color: colors.darkRed, fontStyle: 'italic', marginHorizontal: 8, marginTop: 4 },
  note: { fontStyle: 'italic', color: '#555' },
  chart: { marginTop: 16, overflow: 'hidden' },
  section: { marginTop: 16, paddingHorizontal: 8 },
  sectionTitle: { fontWeight: 'bold', marginBottom: 6, paddingHorizontal: 8 },
  axisLabel: { fontSize: 9, color: '#555' },
  rankingTitle: { paddingHorizontal: 0 },
  rankRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
  rankName: { flex: 1, marginRight: 8 },
  rankValue: { fontWeight: 'bold' },
  actions: { marginTop: 20, gap: 10, alignItems: 'center' },
});
