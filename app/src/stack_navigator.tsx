/* Phones: the native stack. The web build has a stack of its own (stack_navigator.web.tsx; the same extension, so the bundler finds the twin). */
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
