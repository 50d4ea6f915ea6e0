// The conversation row travels as the chat route's extra; the route table accepts it only as
// an instance of the registered class.
import { RouteExtraClasses } from './route_extra_classes';
import { ConversationListItemModel } from '../core/model/conversation/conversation_list_item_model';
import { ForwardSelectArguments } from '../core/model/message/forward_select_arguments';

RouteExtraClasses.register('ConversationListItemModel', ConversationListItemModel);
RouteExtraClasses.register('ForwardSelectArguments', ForwardSelectArguments);
