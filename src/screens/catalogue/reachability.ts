export { subscribeReachability } from '../../ui/reachability';
