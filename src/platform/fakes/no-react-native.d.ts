// Logic tests run in Node, where react-native cannot load; importing it from logic is a type error here.
export {};
