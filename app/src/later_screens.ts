/* Every screen after the splash, in one module: the web build loads it apart from the start-up script. */
// The reminder planner too: it brings the dashboard's date code, which the first screen does not need.
export { planExpiryReminders } from '@/features/dashboard/expiry_reminder_logic';
export { AdminDataScreen } from '@/features/admin/admin_data_screen';
export { DashboardTab } from '@/features/dashboard/dashboard_tab';
export { AddExpenseScreen } from '@/features/expenses/add_expense_screen';
export { ExpenseHistoryScreen } from '@/features/expenses/expense_history_screen';
export { ExpensesTab } from '@/features/expenses/expenses_tab';
export { FuelAverageScreen } from '@/features/expenses/fuel_average_screen';
export { ProfileTab } from '@/features/profile/profile_tab';
export { LoginScreen } from '@/features/session/login_screen';
export { MainLayout } from '@/features/shell/main_layout';
export { AddUserScreen } from '@/features/team/add_user_screen';
export { UsersTab } from '@/features/team/users_tab';
export { VehicleDetailScreen } from '@/features/vehicles/vehicle_detail_screen';
export { VehicleFormScreen } from '@/features/vehicles/vehicle_form_screen';
export { ScheduleItemFormScreen } from '@/features/vehicles/schedule_item_form_screen';
export { VehiclesTab } from '@/features/vehicles/vehicles_tab';
