/*
 * Every other screen after the splash, in one module: the web build loads it apart from the start-up
 * script, after the sign-in screen (sign_in_screens.ts) and the Home tab (home_screens.ts).
 */
export { AdminDataScreen } from '@/features/admin/admin_data_screen';
export { AddExpenseScreen } from '@/features/expenses/add_expense_screen';
export { ExpenseHistoryScreen } from '@/features/expenses/expense_history_screen';
export { ExpensesTab } from '@/features/expenses/expenses_tab';
export { FuelAverageScreen } from '@/features/expenses/fuel_average_screen';
export { ProfileTab } from '@/features/profile/profile_tab';
export { AddUserScreen } from '@/features/team/add_user_screen';
export { UsersTab } from '@/features/team/users_tab';
export { VehicleDetailScreen } from '@/features/vehicles/vehicle_detail_screen';
export { VehicleFormScreen } from '@/features/vehicles/vehicle_form_screen';
export { ScheduleItemFormScreen } from '@/features/vehicles/schedule_item_form_screen';
export { VehiclesTab } from '@/features/vehicles/vehicles_tab';
