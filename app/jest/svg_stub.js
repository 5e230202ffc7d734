// Jest cannot run Metro's SVG transformer; an SVG import becomes a plain view there.
const React = require('react');
const { View } = require('react-native');

module.exports = function SvgStub(props) {
  return React.createElement(View, props);
};
module.exports.default = module.exports;
