export { StatisticsPageModule } from '../../features/reports/statistics.routes';
