export { OrdersScreen as default } from '@/screens/tabs/orders-screen';
