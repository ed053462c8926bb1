export { OrdersScreen as default } from '@/screens/tabs/store/orders-screen';
