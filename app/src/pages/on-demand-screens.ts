// Screens that load their code only when they are first opened, for the screens that open them:
// the shell's and the tab screens' chunk stays small, and each of these comes in its own.
import { lazy } from 'react';

export const OrderHistoryPage = lazy(async () => ({
  default: (await import('./order-history-page')).OrderHistoryPage,
}));

export const StationRegister = lazy(async () => ({
  default: (await import('../stationpages/station-register-page')).StationRegister,
}));

export const StationManage = lazy(async () => ({
  default: (await import('../stationpages/station-management-page')).StationManage,
}));

export const ConversationPage = lazy(async () => ({
  default: (await import('./conversation-page')).ConversationPage,
}));
