/* The tabs' frame and the Home tab, which a session shows first: on the web a script of their own, fetched as soon as there is a session. */
// The reminder planner too: it reads the dashboard's alert rules.
export { planExpiryReminders } from '@/features/dashboard/expiry_reminder_logic';
export { DashboardTab } from '@/features/dashboard/dashboard_tab';
export { MainLayout } from '@/features/shell/main_layout';
